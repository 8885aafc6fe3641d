import fp from 'fastify-plugin';
import type { Pool } from 'pg';
import { createDatabase, createPool, type Database } from '../db/client';

declare module 'fastify' {
  interface FastifyInstance {
    /** drizzle over the shared pool; use `app.db.transaction(...)` for multi-statement work. */
    db: Database;
    pool: Pool;
  }
}

/**
 * Connects to PostgreSQL: to the given pool (kept open on close) or to `connectionString`
 * (a pool of its own, ended when the app closes).
 */
export const databasePlugin = fp<{ pool?: Pool; connectionString?: string }>(
  async (app, options) => {
    const owned = !options.pool;
    const pool = options.pool ?? createPool(requireUrl(options.connectionString));
    app.decorate('pool', pool);
    app.decorate('db', createDatabase(pool));
    if (owned) app.addHook('onClose', async () => pool.end());
  },
  { name: 'database' },
);

function requireUrl(url: string | undefined): string {
  if (!url) throw new Error('The database plugin needs a pool or a connection string.');
  return url;
}
