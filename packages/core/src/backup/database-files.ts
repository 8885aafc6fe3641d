import type { SqlConnection } from '../platform/sql-driver';

/**
 * Whole database files as bytes, beside the statement-level `SqlDriver`. The browser serves it
 * from the SQLite worker's file pool, Node from the documents directory.
 */
export interface DatabaseFiles {
  /** Names of the workspace database files on this device ("kalvimor.db", "ws_<key>.db"). */
  list(): Promise<string[]>;
  /**
   * The committed contents of a file, whether it is open or not. Rejects with a `busy` error
   * while a transaction on it is in progress; callers retry.
   */
  read(fileName: string): Promise<Uint8Array>;
  /** A private in-memory database holding a copy of `bytes`; the copy never touches a stored file. */
  openCopy(bytes: Uint8Array): Promise<SqlConnection>;
}

/** Retries `read` for a short while when the file is in the middle of a transaction. */
export async function readCommitted(files: DatabaseFiles, fileName: string): Promise<Uint8Array> {
  let lastError: unknown;
  for (let attempt = 0; attempt < 50; attempt++) {
    try {
      return await files.read(fileName);
    } catch (error) {
      if (!(error instanceof Error) || !/busy/i.test(error.message)) throw error;
      lastError = error;
      await new Promise((resolve) => setTimeout(resolve, 20 * (attempt + 1)));
    }
  }
  throw lastError;
}

/** True for names of workspace database files (not journals, copies or scratch files). */
export const isWorkspaceDatabaseName = (name: string) => /^(kalvimor|ws_[a-z0-9]+)\.db$/.test(name);

/**
 * A copy of a SQLite file marked for the rollback journal. A file written in WAL mode carries
 * version 2 in header bytes 18–19; such a file cannot be opened from memory or by a VFS
 * without shared memory, and the bytes given here already hold every committed page.
 */
export function withRollbackJournalHeader(bytes: Uint8Array): Uint8Array {
  if (bytes.length < 100 || (bytes[18] !== 2 && bytes[19] !== 2)) return bytes;
  const copy = bytes.slice();
  copy[18] = 1;
  copy[19] = 1;
  return copy;
}
