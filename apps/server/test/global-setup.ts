import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startEmbeddedPostgres } from '../src/db/embedded-postgres';

declare module 'vitest' {
  export interface ProvidedContext {
    /** A PostgreSQL connection allowed to create databases; each test file makes its own. */
    databaseAdminUrl: string;
  }
}

/**
 * One PostgreSQL for the whole server suite: `TEST_DATABASE_URL` when set (CI runs the suite
 * against Debian's PostgreSQL that way), otherwise a throw-away embedded cluster.
 */
export default async function setup(project: TestProject) {
  const external = process.env.TEST_DATABASE_URL?.trim();
  if (external) {
    project.provide('databaseAdminUrl', external);
    return;
  }
  const root = mkdtempSync(join(tmpdir(), 'vestrolane-pg-'));
  // As root the cluster runs as the postgres user, which must be able to enter the directory.
  chmodSync(root, 0o755);
  const database = await startEmbeddedPostgres({ dir: join(root, 'cluster'), database: 'postgres' });
  project.provide('databaseAdminUrl', database.adminUrl);
  return async () => {
    await database.stop();
    rmSync(root, { recursive: true, force: true });
  };
}
