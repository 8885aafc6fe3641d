/// <reference lib="webworker" />
// The SQLite engine runs here, in a dedicated worker, so the OPFS sync access handles of the
// opfs-sahpool VFS are available without cross-origin isolation. From 3.55 on, the VFS answers
// "no reserved lock" for a file nobody holds, so SQLite rolls back the journal a crash left.
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { INITIAL_POOL_SLOTS, poolCapacityWanted, poolFullMessage } from './pool-capacity';
import { testPoolLimit } from './test-pool-limit';
import type { SqlRequest, SqlResponse } from './protocol';
import { isDatabaseFileRequest } from './database-file-protocol';
import { handleDatabaseFileRequest } from './database-file-ops';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;

const engine = sqlite3InitModule();

async function install() {
  const sqlite3 = await engine;
  const pool: Pool = await sqlite3.installOpfsSAHPoolVfs({
    name: 'vestrolane',
    directory: '/.vestrolane-sqlite',
    initialCapacity: INITIAL_POOL_SLOTS,
  });
  await pool.reserveMinimumCapacity(INITIAL_POOL_SLOTS);
  return { sqlite3, pool };
}

// The pool cannot be taken while another tab of the app holds it. Such a failure is reported as
// the engine being unavailable: the page then starts a fresh worker for its next request.
const ready = install();
ready.catch(() => undefined);

class EngineUnavailable extends Error {}

/** An error carrying the SQLite result name (or POOL_FULL) to the page. */
class CodedError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

const open = new Map<string, Database>();
const companions = (path: string) => [`${path}-journal`, `${path}-wal`];

/** Leaves room in the pool for one more file and its journal, or says that the browser refused. */
async function makeRoom(pool: Pool) {
  const capacity = pool.getCapacity();
  const wanted = poolCapacityWanted(capacity, pool.getFileCount());
  if (wanted <= capacity) return;
  try {
    await pool.reserveMinimumCapacity(wanted);
  } catch (error) {
    throw new CodedError(poolFullMessage(capacity, error instanceof Error ? error.message : String(error)), 'POOL_FULL');
  }
}

/** Test builds: a new file past the test's limit fails as a pool the browser would not grow. */
async function refuseOverTestLimit(pool: Pool) {
  const limit = await testPoolLimit();
  if (pool.getFileCount() >= limit) throw new CodedError(poolFullMessage(pool.getCapacity(), `a test limit of ${limit} files`), 'POOL_FULL');
}

function closeFile(file: string) {
  open.get(file)?.close();
  open.delete(file);
}

async function handle(request: SqlRequest): Promise<{ reply: SqlResponse; transfer: Transferable[] }> {
  const { sqlite3, pool } = await ready.catch((error: unknown) => {
    throw new EngineUnavailable(error instanceof Error ? error.message : String(error));
  });
  const { id } = request;
  const done = (extra: Partial<SqlResponse & { ok: true }> = {}, transfer: Transferable[] = []) => ({
    reply: { id, ok: true as const, ...extra },
    transfer,
  });
  if (request.op === 'list') return done({ names: pool.getFileNames().map((name) => name.replace(/^\//, '')) });
  if (isDatabaseFileRequest(request)) return done(handleDatabaseFileRequest(sqlite3, pool, open, request));
  const path = `/${request.file}`;
  switch (request.op) {
    case 'open': {
      if (!open.has(request.file)) {
        if (import.meta.env.VITE_E2E_HOOKS === '1' && !pool.getFileNames().includes(path)) await refuseOverTestLimit(pool);
        // Also for a file already in the pool: its first write needs a slot for the journal.
        await makeRoom(pool);
        open.set(request.file, new pool.OpfsSAHPoolDb(path));
      }
      return done();
    }
    case 'close':
      closeFile(request.file);
      return done();
    case 'delete':
    case 'remove':
      closeFile(request.file);
      for (const name of [path, ...companions(path)]) pool.unlink(name);
      return done();
    case 'read': {
      const bytes = pool.exportFile(path);
      return done({ bytes }, [bytes.buffer]);
    }
    case 'write': {
      closeFile(request.file);
      for (const name of companions(path)) pool.unlink(name);
      await makeRoom(pool);
      await pool.importDb(path, request.bytes);
      return done();
    }
    case 'snapshot': {
      const db = open.get(request.file);
      if (!db) throw new Error(`database ${request.file} is not open`);
      const bytes = sqlite3.capi.sqlite3_js_db_export(db);
      return done({ bytes }, [bytes.buffer]);
    }
    default: {
      const db = open.get(request.file);
      if (!db) throw new Error(`database ${request.file} is not open`);
      if (request.op === 'exec') {
        db.exec(request.sql);
        return done();
      }
      if (request.op === 'query') {
        const rows = db.selectObjects(request.sql, request.params as never) as Record<string, never>[];
        return done({ rows });
      }
      db.exec({ sql: request.sql, bind: request.params as never });
      const changes = db.changes();
      const lastInsertRowId = Number(sqlite3.capi.sqlite3_last_insert_rowid(db));
      return done({ result: { changes, lastInsertRowId } });
    }
  }
}

async function codeOf(error: unknown): Promise<string | undefined> {
  if (error instanceof CodedError) return error.code;
  const rc = (error as { resultCode?: unknown } | null)?.resultCode;
  if (typeof rc !== 'number') return undefined;
  return (await engine).capi.sqlite3_js_rc_str(rc);
}

self.addEventListener('message', async (event: MessageEvent<SqlRequest>) => {
  try {
    const { reply, transfer } = await handle(event.data);
    self.postMessage(reply, transfer);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    const code = await codeOf(error).catch(() => undefined);
    const reply: SqlResponse = { id: event.data.id, ok: false, error: message, engineUnavailable: error instanceof EngineUnavailable };
    self.postMessage(code ? { ...reply, code } : reply);
  }
});
