import type { SqlConnection, SqlDriver, SqlValue } from '@vestrolane/core';
import type { SqlRequest, SqlResponse } from './protocol';

type Pending = { resolve: (r: SqlResponse & { ok: true }) => void; reject: (e: Error) => void };
type Body<R> = R extends unknown ? Omit<R, 'id'> : never;

/** SQLite files in the browser's private file system, served by the SQLite worker. */
export function workerSqlDriver(): SqlDriver {
  const worker = new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module' });
  const pending = new Map<number, Pending>();
  let nextId = 1;

  worker.addEventListener('message', (event: MessageEvent<SqlResponse>) => {
    const waiter = pending.get(event.data.id);
    if (!waiter) return;
    pending.delete(event.data.id);
    if (event.data.ok) waiter.resolve(event.data);
    else waiter.reject(new Error(event.data.error));
  });
  worker.addEventListener('error', (event) => {
    for (const waiter of pending.values()) waiter.reject(new Error(event.message || 'SQLite worker failed'));
    pending.clear();
  });

  const call = (request: Body<SqlRequest>) =>
    new Promise<SqlResponse & { ok: true }>((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id } as SqlRequest);
    });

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
    async open(file) {
      await call({ op: 'open', file });
      return connection(file);
    },
    async delete(file) {
      await call({ op: 'delete', file });
    },
  };
}
