import type { DatabaseFiles, SqlConnection, SqlDriver, SqlValue } from '@vestrolane/core';
import type { SqlRequest, SqlResponse } from './protocol';
import { workerDatabaseFiles } from './worker-database-files';

type Pending = { resolve: (r: SqlResponse & { ok: true }) => void; reject: (e: Error) => void };
type Body<R> = R extends unknown ? Omit<R, 'id'> : never;
export type SqlDriverCall = (request: Body<SqlRequest>) => Promise<SqlResponse & { ok: true }>;

/** SQLite files in the browser's private file system, served by the SQLite worker; `files` reads them whole. */
export function workerSqlDriver(): SqlDriver & { readonly files: DatabaseFiles } {
  let engine: Engine | null = null;
  let nextId = 1;

  // A worker whose engine could not start (another tab holds the files) is replaced on the next
  // request, so "try again" works once that tab has closed.
  const call: SqlDriverCall = (request) => {
    if (!engine) {
      const started: Engine = startEngine(() => {
        if (engine === started) engine = null;
      });
      engine = started;
    }
    return engine.send({ ...request, id: nextId++ } as SqlRequest);
  };

  const connection = (file: string): SqlConnection => ({
    fileName: file,
    async query(sql, params) {
      return (await call({ op: 'query', file, sql, params: [...(params ?? [])] as SqlValue[] })).rows ?? [];
    },
    async run(sql, params) {
      const reply = await call({ op: 'run', file, sql, params: [...(params ?? [])] as SqlValue[] });
      return reply.result ?? { changes: 0, lastInsertRowId: 0 };
    },
    async exec(sql) {
      await call({ op: 'exec', file, sql, params: [] });
    },
    async close() {
      await call({ op: 'close', file });
    },
  });

  return {
    files: workerDatabaseFiles(call, connection),
    async open(file) {
      await call({ op: 'open', file });
      return connection(file);
    },
    async delete(file) {
      await call({ op: 'delete', file });
    },
  };
}

interface Engine {
  send(request: SqlRequest): Promise<SqlResponse & { ok: true }>;
}

function startEngine(onUnavailable: () => void): Engine {
  const worker = new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module' });
  const pending = new Map<number, Pending>();
  const failAll = (error: Error) => {
    for (const waiter of pending.values()) waiter.reject(error);
    pending.clear();
  };

  worker.addEventListener('message', (event: MessageEvent<SqlResponse>) => {
    const reply = event.data;
    const waiter = pending.get(reply.id);
    pending.delete(reply.id);
    if (reply.ok) {
      waiter?.resolve(reply);
      return;
    }
    const error = new Error(reply.error);
    waiter?.reject(error);
    if (reply.engineUnavailable) {
      onUnavailable();
      worker.terminate();
      failAll(error);
    }
  });
  worker.addEventListener('error', (event) => failAll(new Error(event.message || 'SQLite worker failed')));

  return {
    send(request) {
      return new Promise((resolve, reject) => {
        pending.set(request.id, { resolve, reject });
        worker.postMessage(request);
      });
    },
  };
}
