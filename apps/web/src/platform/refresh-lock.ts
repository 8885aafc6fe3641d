import { processRefreshLock, type RefreshLock } from '@vestrolane/core';

export const REFRESH_LOCK_NAME = 'vestrolane-token-refresh';

/**
 * The token refresh lock shared by every tab of the app (a Web Lock). The holder re-reads the
 * stored pair first, so a tab that waited takes the pair the previous holder stored.
 */
export function webRefreshLock(locks: LockManager | undefined = globalThis.navigator?.locks): RefreshLock {
  if (!locks || typeof locks.request !== 'function') return processRefreshLock;
  return <T,>(work: () => Promise<T>) => locks.request(REFRESH_LOCK_NAME, { mode: 'exclusive' }, () => work()) as Promise<T>;
}
