import type { AppStorage } from './app-storage';
import { GUEST_WORKSPACE, readMeta, writeMeta } from './app-storage';

const LEGACY_OWNER_KEY = 'legacyOwnerAccountId';

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/** The workspace key of an account: the first 24 hex digits of a SHA-256 of a fixed prefix and the id. */
export async function keyForAccount(storage: AppStorage, accountId: string): Promise<string> {
  const digest = await storage.platform.hasher.sha256(new TextEncoder().encode(`queldrant-workspace:${accountId}`));
  return hex(digest).slice(0, 24);
}

export const fileFor = (key: string) => `ws_${key}.db`;

/** True when an account's own workspace file (not the guest one) is current. */
export function usesAccountWorkspace(storage: AppStorage): boolean {
  return storage.workspaceKey !== null && storage.workspaceKey !== GUEST_WORKSPACE;
}

/** Switches the current database to the file of `key` (the device database for null). */
export async function useWorkspace(storage: AppStorage, key: string | null): Promise<void> {
  if (storage.hasCurrent && key === storage.workspaceKey) return;
  const db = key === null ? await storage.deviceDatabase() : await storage.open(fileFor(key));
  await storage.makeCurrent(key, db);
}

/**
 * Makes the right database current for the signed-in account (or for nobody). The first
 * radiologist to sign in on a device takes over the device database; everyone else gets a file.
 */
export async function bindAccount(storage: AppStorage, accountId: string | null, isRadiologist: boolean): Promise<void> {
  storage.boundAccountId = accountId;
  const device = await storage.deviceDatabase();
  const legacyOwner = await readMeta(device, LEGACY_OWNER_KEY);
  let key: string | null;
  if (accountId === null) {
    key = legacyOwner ? GUEST_WORKSPACE : null;
  } else if (!legacyOwner && isRadiologist) {
    await writeMeta(device, LEGACY_OWNER_KEY, accountId);
    key = null;
  } else {
    key = legacyOwner === accountId ? null : await keyForAccount(storage, accountId);
  }
  await useWorkspace(storage, key);
}
