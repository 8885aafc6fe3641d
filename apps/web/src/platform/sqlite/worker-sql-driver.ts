import type { DatabaseFiles, SqlConnection, SqlDriver, SqlFiles, SqlValue } from '@vestrolane/core';
import type { SqlRequest, SqlResponse } from './protocol';
import { workerDatabaseFiles } from './worker-database-files';

type Pending = { resolve: (r: SqlResponse & { ok: true }) => void; reject: (e: Error) => void };
type Body<R> = R extends unknown ? Omit<R, 'id'> : never;
export type SqlDriverCall = (request: Body<SqlRequest>) => Promise<SqlResponse & { ok: true }>;

/** The worker's SQLite files, and a way to let go of them (tests use it to reach the pool's files). */
export interface WorkerSqlDriver extends SqlDriver {
  readonly files: SqlFiles;
  /** Committed images of the workspace databases and in-memory copies, for backups. */
  readonly databaseFiles: DatabaseFiles;
  /** Ends the worker, releasing its files; the next request starts a new one. */
  stop(): void;
}

/** An error from the worker, with the SQLite result name the store sorts errors by. */
export class WorkerSqlError extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
  ) {
    super(message);
    this.name = 'WorkerSqlError';
  }
}

/** SQLite files in the browser's private file system, served by the SQLite worker. */
export function workerSqlDriver(): WorkerSqlDriver {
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
    async snapshot() {
      return (await call({ op: 'snapshot', file })).bytes ?? new Uint8Array();
    },
  });

  return {
    databaseFiles: workerDatabaseFiles(call, connection),
    async open(file) {
      await call({ op: 'open', file });
      return connection(file);
    },
    async delete(file) {
      await call({ op: 'delete', file });
    },
    files: {
      async list() {
        return (await call({ op: 'list' })).names ?? [];
      },
      async read(file) {
        return (await call({ op: 'read', file })).bytes ?? new Uint8Array();
      },
      async write(file, bytes) {
        await call({ op: 'write', file, bytes });
      },
      async remove(file) {
        await call({ op: 'remove', file });
      },
    },
    stop() {
      engine?.stop();
      engine = null;
    },
  };
}

interface Engine {
  send(request: SqlRequest): Promise<SqlResponse & { ok: true }>;
  stop(): void;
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
    const error = new WorkerSqlError(reply.error, reply.code);
    waiter?.reject(error);
    if (reply.engineUnavailable) {
      onUnavailable();
      worker.terminate();
      failAll(error);
    }
  });
  worker.addEventListener('error', (event) => failAll(new Error(event.message || 'SQLite worker failed')));

  return {
    stop() {
      worker.terminate();
      failAll(new Error('SQLite worker stopped'));
    },
    send(request) {
      return new Promise((resolve, reject) => {
        pending.set(request.id, { resolve, reject });
        worker.postMessage(request);
      });
    },
  };
}
