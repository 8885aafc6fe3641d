import Database from 'better-sqlite3';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { DatabaseFiles } from '../src/backup/database-files';
import { isWorkspaceDatabaseName, withRollbackJournalHeader } from '../src/backup/database-files';
import { connection } from './better-sqlite-driver';

let copies = 0;

/** Database files of the Node platform: the files in the documents directory. */
export function directoryDatabaseFiles(directory: string): DatabaseFiles {
  return {
    async list() {
      return readdirSync(directory).filter(isWorkspaceDatabaseName).toSorted();
    },
    async read(fileName) {
      // A second connection reads the committed state, including pages still in the WAL.
      const db = new Database(join(directory, fileName), { readonly: true, fileMustExist: true });
      try {
        return withRollbackJournalHeader(new Uint8Array(db.serialize()));
      } finally {
        db.close();
      }
    },
    async openCopy(bytes) {
      const db = new Database(Buffer.from(withRollbackJournalHeader(bytes)));
      return connection(db, `copy-${++copies}`);
    },
  };
}
