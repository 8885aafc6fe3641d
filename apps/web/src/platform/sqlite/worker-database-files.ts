/*
 * Turns the backups' whole-file operations into requests to the SQLite worker; an opened copy is
 * used through an ordinary connection, and closing that connection releases the copy in the
 * worker.
 */
import { isWorkspaceDatabaseName, withRollbackJournalHeader, type DatabaseFiles, type SqlConnection } from '@vestrolane/core';
import type { SqlDriverCall } from './worker-sql-driver';

/**
 * The worker refuses a name that is already open, so each copy takes a fresh one, starting at
 * backup-copy-1.
 */
let copies = 0;

/** Whole database files of the SQLite worker's pool, over the same worker as the statements. */
export function workerDatabaseFiles(call: SqlDriverCall, connection: (file: string) => SqlConnection): DatabaseFiles {
  return {
    async list() {
      return ((await call({ op: 'list' })).names ?? []).filter(isWorkspaceDatabaseName).toSorted();
    },
    async read(fileName) {
      const bytes = (await call({ op: 'exportFile', file: fileName })).bytes;
      if (!bytes) throw new Error(`no bytes for ${fileName}`);
      return bytes;
    },
    async openCopy(bytes) {
      const file = `backup-copy-${++copies}`;
      await call({ op: 'openCopy', file, bytes: withRollbackJournalHeader(bytes) });
      return connection(file);
    },
  };
}
