import { drizzle, type NodePgDatabase, type NodePgQueryResultHKT } from 'drizzle-orm/node-postgres';
import type { PgDatabase } from 'drizzle-orm/pg-core';
import { Pool, type PoolClient } from 'pg';
import * as schema from './schema';

export type Schema = typeof schema;
/** The drizzle database over the pool. */
export type Database = NodePgDatabase<Schema>;
/** The database or a transaction in it: what repository functions take. */
export type Executor = PgDatabase<NodePgQueryResultHKT, Schema>;

/** How long a request waits for a connection before it fails (the database is unreachable). */
const connectTimeoutMs = 5000;

/**
 * A pool that survives the database going away. Every client gets an error handler when it is
 * made, so a connection lost while a client is checked out (in a transaction) fails that
 * client's queries instead of ending the process. A client checked out with `connect()` and
 * then broken is handed back at once and its later `release()` does nothing: drizzle never
 * releases a client whose `begin` failed, which would otherwise leak the pool's slots until no
 * request could get a connection again.
 */
class ResilientPool extends Pool {
  override connect(): Promise<PoolClient>;
  override connect(callback: (err: Error | undefined, client: PoolClient | undefined, done: (release?: unknown) => void) => void): void;
  override connect(
    callback?: (err: Error | undefined, client: PoolClient | undefined, done: (release?: unknown) => void) => void,
  ): Promise<PoolClient> | void {
    // The callback form is what `pool.query` uses; it releases on error by itself.
    if (callback) return super.connect(callback);
    return super.connect().then(guardCheckout);
  }
}

function guardCheckout(client: PoolClient): PoolClient {
  const release = client.release.bind(client);
  let released = false;
  const giveBack = (error?: Error | boolean) => {
    if (released) return;
    released = true;
    client.removeListener('error', onError);
    release(error);
  };
  const onError = (error: Error) => giveBack(error);
  client.on('error', onError);
  client.release = giveBack;
  return client;
}

export function createPool(connectionString: string, max = 10): Pool {
  const pool = new ResilientPool({ connectionString, max, connectionTimeoutMillis: connectTimeoutMs, keepAlive: true });
  // An idle client losing its connection: the pool has already dropped it.
  pool.on('error', () => undefined);
  // A checked-out client losing its connection: its queries fail, and the request with them.
  pool.on('connect', (client) => client.on('error', () => undefined));
  return pool;
}

export function createDatabase(pool: Pool): Database {
  return drizzle({ client: pool, schema });
}
