/*
 * Gives each caller its own migrated PostgreSQL database with a random name, so tests don't see
 * each other's rows. Creating and dropping go over a short-lived admin connection, everything else
 * over the returned pool.
 */
import { randomBytes } from 'node:crypto';
import { Client, type Pool } from 'pg';
import { inject } from 'vitest';
import { createDatabase, createPool, type Database } from '../../src/db/client';
import { runMigrations } from '../../src/db/migrate';

export interface TestDatabase {
  url: string;
  pool: Pool;
  db: Database;
  /** Closes the pool and drops the database. */
  drop(): Promise<void>;
}

/** A fresh, migrated database of its own on the suite's PostgreSQL. */
export async function testDatabase(): Promise<TestDatabase> {
  const adminUrl = inject('databaseAdminUrl');
  const name = `vl_test_${randomBytes(6).toString('hex')}`;
  await withAdmin(adminUrl, (client) => client.query(`create database ${client.escapeIdentifier(name)}`));
  const url = new URL(adminUrl);
  // Only the database name changes; host, user and password stay those of the admin address.
  url.pathname = `/${name}`;
  const pool = createPool(url.toString());
  await runMigrations(pool);
  return {
    url: url.toString(),
    pool,
    db: createDatabase(pool),
    async drop() {
      // The pool is closed first. The force option then ends connections that others still hold,
      // which would otherwise block the drop.
      await pool.end();
      await withAdmin(adminUrl, (client) => client.query(`drop database if exists ${client.escapeIdentifier(name)} with (force)`));
    },
  };
}

/**
 * The connection is closed even when the work throws.
 */
async function withAdmin<T>(adminUrl: string, work: (client: Client) => Promise<T>): Promise<T> {
  const client = new Client({ connectionString: adminUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}
