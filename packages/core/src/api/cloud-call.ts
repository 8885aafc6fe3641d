import type { SessionManager } from '../session/session-manager';
import type { CloudApi } from './cloud-api';

/** What a screen's scope offers `cloudCall`: the session manager and the cloud client. */
export interface CloudCallScope {
  readonly sessionManager: Pick<SessionManager, 'authenticated'>;
  readonly cloudApi: CloudApi;
}

/**
 * Runs a cloud operation for the signed-in account through the session manager's authenticated
 * call (current token, one refresh and retry on expiry, the session dropped when it is over).
 * Catches nothing: the `AuthFailure` reaches the screen.
 */
export function cloudCall<T>(scope: CloudCallScope, operation: (api: CloudApi, accessToken: string) => Promise<T>): Promise<T> {
  return scope.sessionManager.authenticated((accessToken) => operation(scope.cloudApi, accessToken));
}
