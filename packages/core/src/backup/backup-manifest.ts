import { BackupError } from './backup-error';

export const BACKUP_FORMAT = 'vestrolane-backup';
export const BACKUP_FORMAT_VERSION = 1;
export const MANIFEST_PATH = 'manifest.json';

/** One stored file of the archive, with the SHA-256 of its bytes (hex). */
export interface BackupFileEntry {
  readonly path: string;
  readonly size: number;
  readonly sha256: string;
}

/** A workspace database of the archive: its file name on the phone and who it belongs to. */
export interface BackupDatabaseEntry {
  /** Archive path of the file, "databases/<file name>". */
  readonly path: string;
  readonly fileName: string;
  readonly schemaVersion: number;
  /** What the doctor knows the workspace by (the account's e-mail), when the phone recorded it. */
  readonly label: string | null;
}

export interface BackupManifest {
  readonly format: typeof BACKUP_FORMAT;
  readonly formatVersion: number;
  readonly appVersion: string;
  /** The local store's schema version of the app that wrote the backup. */
  readonly schemaVersion: number;
  /** ISO 8601 time of writing. */
  readonly createdAt: string;
  readonly includesExports: boolean;
  readonly databases: readonly BackupDatabaseEntry[];
  /** Every file of the archive except the manifest: databases, letterheads, signatures, exports. */
  readonly files: readonly BackupFileEntry[];
}

// A stored file's name never starts with a dot, so no name can mean the folder itself or its parent.
const SAFE_PATH = /^(databases\/(kalvimor|ws_[a-z0-9]+)\.db|files\/(templates|signatures|exports)\/[^/\\.][^/\\]*)$/;

/** True for archive paths a backup may hold: no parent steps, no absolute paths, known folders only. */
export function isSafeArchivePath(path: string): boolean {
  return SAFE_PATH.test(path) && !path.includes('..') && !path.includes('\0');
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

const damaged = (why: string) => new BackupError('damaged', `The backup's manifest is not valid (${why}).`);

/** Parses and checks the manifest; anything unexpected is reported as a damaged backup. */
export function parseManifest(text: string): BackupManifest {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw damaged('not JSON');
  }
  if (!isObject(value) || value.format !== BACKUP_FORMAT) throw new BackupError('notBackup', 'This file is not a VESTROLANE backup.');
  if (value.formatVersion !== BACKUP_FORMAT_VERSION) {
    throw new BackupError('unsupported', 'This backup was written by a newer version of the app. Update the app to restore it.');
  }
  if (typeof value.appVersion !== 'string' || typeof value.createdAt !== 'string' || Number.isNaN(Date.parse(value.createdAt))) {
    throw damaged('version or date');
  }
  if (!Number.isInteger(value.schemaVersion)) throw damaged('schema version');
  if (!Array.isArray(value.files) || !Array.isArray(value.databases)) throw damaged('file lists');
  const files = value.files.map((f): BackupFileEntry => {
    if (!isObject(f) || typeof f.path !== 'string' || !isSafeArchivePath(f.path)) throw damaged('file path');
    if (!Number.isInteger(f.size) || (f.size as number) < 0) throw damaged('file size');
    if (typeof f.sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(f.sha256)) throw damaged('file hash');
    return { path: f.path, size: f.size as number, sha256: f.sha256 };
  });
  const paths = new Set(files.map((f) => f.path));
  if (paths.size !== files.length) throw damaged('duplicate file');
  const databases = value.databases.map((d): BackupDatabaseEntry => {
    if (!isObject(d) || typeof d.path !== 'string' || typeof d.fileName !== 'string' || !paths.has(d.path)) throw damaged('database');
    if (d.path !== `databases/${d.fileName}` || !Number.isInteger(d.schemaVersion)) throw damaged('database');
    return { path: d.path, fileName: d.fileName, schemaVersion: d.schemaVersion as number, label: typeof d.label === 'string' ? d.label : null };
  });
  return {
    format: BACKUP_FORMAT,
    formatVersion: BACKUP_FORMAT_VERSION,
    appVersion: value.appVersion,
    schemaVersion: value.schemaVersion as number,
    createdAt: value.createdAt,
    includesExports: value.includesExports === true,
    databases,
    files,
  };
}
