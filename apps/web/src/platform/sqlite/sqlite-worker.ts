/// <reference lib="webworker" />
// The SQLite engine runs here, in a dedicated worker, so the OPFS sync access handles of the
// opfs-sahpool VFS are available without cross-origin isolation.
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import type { SqlRequest, SqlResponse } from './protocol';
import { isDatabaseFileRequest } from './database-file-protocol';
import { handleDatabaseFileRequest } from './database-file-ops';

type Pool = Awaited<ReturnType<Awaited<ReturnType<typeof sqlite3InitModule>>['installOpfsSAHPoolVfs']>>;

const engine = sqlite3InitModule();

async function install() {
  const sqlite3 = await engine;
  const pool: Pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'vestrolane', directory: '/.vestrolane-sqlite' });
  // Each database file needs entries for itself and its journal.
  await pool.reserveMinimumCapacity(24);
  return { sqlite3, pool };
}

// The pool cannot be taken while another tab of the app holds it. Such a failure is reported as
// the engine being unavailable: the page then starts a fresh worker for its next request.
const ready = install();
ready.catch(() => undefined);

class EngineUnavailable extends Error {}

const open = new Map<string, Database>();

async function handle(request: SqlRequest): Promise<SqlResponse> {
  const { sqlite3, pool } = await ready.catch((error: unknown) => {
    throw new EngineUnavailable(error instanceof Error ? error.message : String(error));
  });
  const { id } = request;
  if (isDatabaseFileRequest(request)) return { id, ok: true, ...handleDatabaseFileRequest(sqlite3, pool, open, request) };
  const path = `/${request.file}`;
  switch (request.op) {
    case 'open': {
      if (!open.has(request.file)) open.set(request.file, new pool.OpfsSAHPoolDb(path));
      return { id, ok: true };
    }
    case 'close': {
      open.get(request.file)?.close();
      open.delete(request.file);
      return { id, ok: true };
    }
    case 'delete': {
      open.get(request.file)?.close();
      open.delete(request.file);
      pool.unlink(path);
      return { id, ok: true };
    }
    default: {
      const db = open.get(request.file);
      if (!db) throw new Error(`database ${request.file} is not open`);
      if (request.op === 'exec') {
        db.exec(request.sql);
        return { id, ok: true };
      }
      if (request.op === 'query') {
        const rows = db.selectObjects(request.sql, request.params as never) as Record<string, never>[];
        return { id, ok: true, rows };
      }
      db.exec({ sql: request.sql, bind: request.params as never });
      const changes = db.changes();
      const lastInsertRowId = Number(sqlite3.capi.sqlite3_last_insert_rowid(db));
      return { id, ok: true, result: { changes, lastInsertRowId } };
    }
  }
}

self.addEventListener('message', async (event: MessageEvent<SqlRequest>) => {
  let response: SqlResponse;
  try {
    response = await handle(event.data);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    response = { id: event.data.id, ok: false, error: message, engineUnavailable: error instanceof EngineUnavailable };
  }
  self.postMessage(response);
});
