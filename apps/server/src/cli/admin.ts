/*
 * Picks the database to work on, brings its schema up to date, passes the arguments to
 * `runAdminCommand` and prints the lines it returns. The connection URL comes from the
 * configuration, from the port recorded by the process that holds the data directory, or from an
 * embedded cluster started here under the directory lock. What this process opens goes on one
 * cleanup list, undone whether or not the command succeeds.
 */
import { join } from 'node:path';
import { createDatabase, createPool } from '../db/client';
import { embeddedUrl } from '../db/embedded-postgres';
import { runMigrations } from '../db/migrate';
import { ConfigError, loadConfig } from '../plugins/config';
import { AdminError } from '../services/admin';
import { systemClock } from '../services/clock';
import { dataDirHolder, DataDirInUseError, lockDataDir } from '../runtime/data-dir-lock';
import { runAdminCommand, usage } from './commands';

/**
 * `npm run admin -- <command>`: runs against DATABASE_URL, else the embedded PostgreSQL of the
 * running server, else starts that embedded PostgreSQL for the length of the command.
 */
async function main(args: string[]): Promise<void> {
  if (args.length === 0 || args[0] === 'help' || args[0] === '--help') {
    process.stdout.write(usage);
    return;
  }
  const config = loadConfig();
  // Steps are put in front, so they run newest first: the pool closes, then the cluster stops,
  // then the lock is released. In another order the directory would be given up while PostgreSQL
  // still runs in it.
  const cleanup: Array<() => Promise<void> | void> = [];
  try {
    let url = config.databaseUrl;
    if (!url) {
      const holder = dataDirHolder(config.dataDir);
      if (holder?.postgresPort) {
        url = embeddedUrl(join(config.dataDir, 'postgres-password'), holder.postgresPort);
      } else if (holder) {
        // A holder without a recorded port leaves nothing to connect to, and its directory cannot
        // take a second cluster.
        throw new DataDirInUseError(config.dataDir, holder);
      } else {
        const lock = lockDataDir(config.dataDir, 'admin');
        cleanup.unshift(() => lock.release());
        const { startEmbeddedPostgres } = await import('../db/embedded-postgres');
        const embedded = await startEmbeddedPostgres({
          dir: join(config.dataDir, 'postgres'),
          passwordFile: join(config.dataDir, 'postgres-password'),
          ...(lock.earlier?.postgresPort ? { earlierPort: lock.earlier.postgresPort } : {}),
        });
        cleanup.unshift(() => embedded.stop());
        // Recorded so that a server started after this command died can stop what it left.
        lock.update({ postgresPort: embedded.port });
        url = embedded.url;
      }
    }
    const pool = createPool(url, 2);
    cleanup.unshift(() => pool.end());
    await runMigrations(pool);
    const lines = await runAdminCommand({ db: createDatabase(pool), clock: systemClock }, args);
    process.stdout.write(`${lines.join('\n')}\n`);
  } finally {
    for (const step of cleanup) await step();
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  // These errors explain themselves, so only their message is printed; others keep their stack.
  const known = error instanceof AdminError || error instanceof ConfigError || error instanceof DataDirInUseError;
  process.stderr.write(`${known ? (error as Error).message : error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exitCode = 1;
});
