import { storageUsage, type AppStorage, type StorageUsage } from '@vestrolane/core';
import { reportFault } from '../shell/screen-errors';

/** Device meta: the browser's answer to the request to keep the app's storage ("granted"/"denied"). */
export const PERSIST_ANSWER_KEY = 'storage.persistAnswer';

/** What the settings show about the browser keeping the data. */
export interface StoragePersistence {
  /** The browser promised not to evict the data; null when it cannot tell. */
  readonly persisted: boolean | null;
  /** The answer to our request, if it was asked. */
  readonly asked: 'granted' | 'denied' | null;
  readonly usage: StorageUsage | null;
}

/**
 * Asks the browser to keep the app's storage, once per device: at the first saved report, when
 * the doctor has something to lose. The answer is kept for the settings.
 */
export async function askPersistentStorageOnce(storage: AppStorage, manager: StorageManager | undefined = navigator.storage): Promise<void> {
  try {
    if ((await storage.getDeviceMeta(PERSIST_ANSWER_KEY)) !== null) return;
    if (!manager || typeof manager.persist !== 'function') return;
    const granted = await manager.persist();
    await storage.setDeviceMeta(PERSIST_ANSWER_KEY, granted ? 'granted' : 'denied');
  } catch (error) {
    reportFault('Storage persistence request failed', error);
  }
}

export async function readStoragePersistence(storage: AppStorage, manager: StorageManager | undefined = navigator.storage): Promise<StoragePersistence> {
  let persisted: boolean | null = null;
  let usage: StorageUsage | null = null;
  let asked: StoragePersistence['asked'] = null;
  try {
    if (manager && typeof manager.persisted === 'function') persisted = await manager.persisted();
  } catch {
    // unknown
  }
  try {
    if (manager && typeof manager.estimate === 'function') {
      const estimate = await manager.estimate();
      usage = storageUsage(estimate.usage, estimate.quota);
    }
  } catch {
    // unknown
  }
  try {
    const answer = await storage.getDeviceMeta(PERSIST_ANSWER_KEY);
    asked = answer === 'granted' || answer === 'denied' ? answer : null;
  } catch {
    // unknown
  }
  return { persisted, asked, usage };
}
