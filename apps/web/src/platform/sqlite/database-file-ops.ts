/// <reference lib="webworker" />
// The worker's side of the backups' whole-file requests: reading a file's committed bytes, and
// opening an in-memory copy of a backed-up file. Listing is the pool's own 'list'.
import type sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database } from '@sqlite.org/sqlite-wasm';
import type { DatabaseFileRequest } from './database-file-protocol';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;

export interface DatabaseFileReply {
  names?: string[];
  bytes?: Uint8Array;
}

const autocommit = (sqlite3: Sqlite3, db: Database): boolean =>
  (sqlite3.capi as unknown as { sqlite3_get_autocommit(db: unknown): number }).sqlite3_get_autocommit(db.pointer) !== 0;

/**
 * Reads a file through SQLite itself, so the bytes are the committed state: an open connection
 * is serialised when no transaction of it is in progress ("busy" otherwise, the page retries);
 * a file that is not open is opened just for this.
 */
function exportDatabase(sqlite3: Sqlite3, pool: Pool, open: Map<string, Database>, file: string): Uint8Array {
  const existing = open.get(file);
  if (existing) {
    if (!autocommit(sqlite3, existing)) throw new Error(`busy: ${file} is in a transaction`);
    return sqlite3.capi.sqlite3_js_db_export(existing);
  }
  if (!pool.getFileNames().includes(`/${file}`)) throw new Error(`no database file ${file}`);
  const db = new pool.OpfsSAHPoolDb(`/${file}`);
  try {
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

function openCopy(sqlite3: Sqlite3, bytes: Uint8Array): Database {
  const db = new sqlite3.oo1.DB(':memory:');
  const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
  const flags = sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE;
  const rc = sqlite3.capi.sqlite3_deserialize(db, 'main', pointer, bytes.byteLength, bytes.byteLength, flags);
  if (rc !== 0) {
    db.close();
    throw new Error(`the copy could not be opened (SQLite error ${rc})`);
  }
  return db;
}

export function handleDatabaseFileRequest(
  sqlite3: Sqlite3,
  pool: Pool,
  open: Map<string, Database>,
  request: DatabaseFileRequest,
): DatabaseFileReply {
  switch (request.op) {
    case 'exportFile':
      return { bytes: exportDatabase(sqlite3, pool, open, request.file) };
    case 'openCopy': {
      if (open.has(request.file)) throw new Error(`${request.file} is already open`);
      open.set(request.file, openCopy(sqlite3, request.bytes));
      return {};
    }
  }
}
