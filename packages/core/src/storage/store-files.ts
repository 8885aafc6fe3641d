import type { FileSystem } from '../platform/file-system';

/**
 * Where the store keeps files beside its databases, outside the documents folder (so a copy of
 * the documents does not carry them): "/backups/<database>/<time>.db" holds the last good copies
 * of each database, "/damaged/" the files found damaged, kept for a later rescue.
 */
export function backupsDir(files: FileSystem, fileName: string): string {
  return files.join(files.documentsDir, '..', 'backups', databaseStem(fileName));
}

export function damagedDir(files: FileSystem): string {
  return files.join(files.documentsDir, '..', 'damaged');
}

/** "ws_abc.db" → "ws_abc". */
export function databaseStem(fileName: string): string {
  return fileName.replace(/\.db$/, '');
}

/** True for a database file's name, false for a journal's or any other file's. */
export function isDatabaseFileName(name: string): boolean {
  return /^[A-Za-z0-9_.-]+\.db$/.test(name);
}

/** The first 16 bytes of every SQLite database file. */
const SQLITE_HEADER = new TextEncoder().encode('SQLite format 3\0');

export function looksLikeSqliteDatabase(bytes: Uint8Array): boolean {
  if (bytes.length < 512 || bytes.length % 512 !== 0) return false;
  return SQLITE_HEADER.every((b, i) => bytes[i] === b);
}
