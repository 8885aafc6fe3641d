import type { AppStorage } from './app-storage';
import { backupCopies } from './backup-copies';
import { backupsDir, isDatabaseFileName } from './store-files';

/**
 * The database files of this phone as whole files, for backups that leave the phone: the
 * device database ("kalvimor.db") and one file per account workspace ("ws_<key>.db").
 */
export async function listDatabaseFiles(storage: AppStorage): Promise<string[]> {
  const stored = storage.platform.sql.files;
  if (!stored) return [];
  return (await stored.list()).filter(isDatabaseFileName).toSorted();
}

/**
 * A consistent image of a database file: read between transactions from the open file (a
 * file that is not open is opened, checked and repaired first, then closed again).
 */
export async function readDatabaseFile(storage: AppStorage, fileName: string): Promise<Uint8Array> {
  const wasOpen = storage.isOpen(fileName);
  const db = await storage.open(fileName);
  try {
    const bytes = await db.snapshot();
    if (!bytes) throw new Error('this platform cannot read database images');
    return bytes;
  } finally {
    if (!wasOpen) await storage.forget(db);
  }
}

/** Stores `bytes` as database file `fileName`, keeping the earlier content as a last-good copy first. */
export function writeDatabaseFile(storage: AppStorage, fileName: string, bytes: Uint8Array): Promise<void> {
  return storage.replaceDatabaseFile(fileName, bytes);
}

/** The last-good copies kept on the phone for a database file, newest first. */
export async function lastGoodCopies(storage: AppStorage, fileName: string): Promise<{ path: string; takenAt: Date }[]> {
  const { files } = storage.platform;
  const dir = backupsDir(files, fileName);
  return backupCopies(await files.list(dir)).map((c) => ({ path: files.join(dir, c.name), takenAt: c.takenAt }));
}
