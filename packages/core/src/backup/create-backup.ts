import type { AppStorage } from '../storage/app-storage';
import { DEVICE_DATABASE, readMeta, writeMeta } from '../storage/app-storage';
import { SCHEMA_VERSION } from '../storage/schema';
import { toLocalIso } from '../records/local-date-time';
import { writeArchive } from './backup-archive';
import { encryptBackup, type BackupCrypto } from './backup-encryption';
import { BACKUP_FOLDERS, collectFolderFiles, EXPORTS_FOLDER, referencedPaths } from './backup-files';
import { BACKUP_FORMAT, BACKUP_FORMAT_VERSION, type BackupManifest } from './backup-manifest';
import { readCommitted, type DatabaseFiles } from './database-files';
import { workspaceLabel } from './workspace-directory';

export interface CreateBackupOptions {
  readonly storage: AppStorage;
  readonly databaseFiles: DatabaseFiles;
  readonly crypto: BackupCrypto;
  readonly appVersion: string;
  /** "device": every workspace on the phone with all stored images; "current": only the open workspace and the files it uses. */
  readonly scope?: 'device' | 'current';
  readonly includeExports?: boolean;
  /** Encrypts the archive when not empty. */
  readonly passphrase?: string;
}

export interface CreatedBackup {
  readonly bytes: Uint8Array;
  readonly manifest: BackupManifest;
  readonly fileName: string;
  readonly encrypted: boolean;
}

export const LAST_BACKUP_KEY = 'backup.lastCreatedAt';

/** The schema version stamped in a SQLite file's header (the user_version field, bytes 60–63). */
export function headerUserVersion(bytes: Uint8Array): number {
  if (bytes.length < 100) return 0;
  return ((bytes[60]! << 24) | (bytes[61]! << 16) | (bytes[62]! << 8) | bytes[63]!) >>> 0;
}

const stamp = (date: Date) => toLocalIso(date).slice(0, 16).replace(/[-:]/g, '').replace('T', '-');

/** Writes one archive of the phone's data (or of the open workspace), encrypted when a passphrase is given. */
export async function createBackup(options: CreateBackupOptions): Promise<CreatedBackup> {
  const { storage, databaseFiles } = options;
  const scope = options.scope ?? 'device';
  const device = await storage.deviceDatabase();
  const current = await storage.database();
  const names = scope === 'current' ? [current.fileName] : [...new Set([DEVICE_DATABASE, ...(await databaseFiles.list())])].toSorted();

  const entries = new Map<string, Uint8Array>();
  const databases = [];
  for (const fileName of names) {
    const bytes = await readCommitted(databaseFiles, fileName);
    entries.set(`databases/${fileName}`, bytes);
    databases.push({ fileName, schemaVersion: headerUserVersion(bytes), label: await workspaceLabel(device, fileName) });
  }
  const folders = options.includeExports ? [...BACKUP_FOLDERS, EXPORTS_FOLDER] : [...BACKUP_FOLDERS];
  const only = scope === 'current' ? new Set(await referencedPaths(current)) : undefined;
  for (const [path, bytes] of await collectFolderFiles(storage.files, folders, only)) entries.set(path, bytes);

  const now = storage.clock.now();
  const { bytes: archive, manifest } = await writeArchive(
    {
      format: BACKUP_FORMAT,
      formatVersion: BACKUP_FORMAT_VERSION,
      appVersion: options.appVersion,
      schemaVersion: SCHEMA_VERSION,
      createdAt: now.toISOString(),
      includesExports: options.includeExports === true,
    },
    databases,
    entries,
    storage.platform.hasher,
  );
  const passphrase = options.passphrase ?? '';
  const encrypted = passphrase !== '';
  const bytes = encrypted ? await encryptBackup(archive, passphrase, options.crypto) : archive;
  return { bytes, manifest, encrypted, fileName: `vestrolane-backup-${stamp(now)}${encrypted ? '.vlbackup' : '.zip'}` };
}

/** Notes, in the device database, that the doctor has taken a backup now. */
export async function recordBackupTaken(storage: AppStorage): Promise<void> {
  await writeMeta(await storage.deviceDatabase(), LAST_BACKUP_KEY, toLocalIso(storage.clock.now()));
}

export interface BackupReminder {
  readonly due: boolean;
  /** Local ISO time of the last backup; null when none was ever taken. */
  readonly lastBackupAt: string | null;
  /** Reports of the open workspace saved since the last backup. */
  readonly newReports: number;
}

export const BACKUP_REMINDER_DAYS = 7;

/** Due when the last backup is older than seven days (or there is none) and reports were saved since. */
export async function backupReminder(storage: AppStorage): Promise<BackupReminder> {
  const lastBackupAt = await readMeta(await storage.deviceDatabase(), LAST_BACKUP_KEY);
  const db = await storage.database();
  const rows = await db.query('SELECT COUNT(*) AS n FROM reports WHERE updatedAt > ?', [lastBackupAt ?? '']);
  const newReports = Number(rows[0]?.n ?? 0);
  const threshold = toLocalIso(new Date(storage.clock.now().getTime() - BACKUP_REMINDER_DAYS * 86_400_000));
  const old = lastBackupAt === null || lastBackupAt < threshold;
  return { due: old && newReports > 0, lastBackupAt, newReports };
}
