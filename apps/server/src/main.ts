import { isAbsolute, join, relative } from 'node:path';
import { buildApp } from './app';
import { createPool } from './db/client';
import type { EmbeddedDatabase } from './db/embedded-postgres';
import { runMigrations } from './db/migrate';
import { moveBlobFolder } from './db/move-blob-folder';
import { ConfigError, loadConfig, repoRoot } from './plugins/config';
import { DataDirInUseError, lockDataDir } from './runtime/data-dir-lock';
import { closeServer, settlesWithin } from './runtime/shutdown';

const say = (line = '') => process.stdout.write(`${line}\n`);
const shown = (path: string) => {
  const inRepo = relative(repoRoot, path);
  return inRepo.startsWith('..') || isAbsolute(inRepo) ? path : `./${inRepo}`;
};

// How long requests in flight may run on after SIGTERM or Ctrl+C.
const drainMs = 10_000;

/** Ends the process once its work is done; the timer only fires if a stray handle would keep it alive. */
function finish(code: number): void {
  process.exitCode = code;
  setTimeout(() => process.exit(code), 5000).unref();
}

// What to undo, newest first, when start-up fails half way.
const undo: Array<() => Promise<void> | void> = [];

async function main(): Promise<void> {
  const config = loadConfig();
  const lock = lockDataDir(config.dataDir, 'server');
  undo.unshift(() => lock.release());

  let embedded: EmbeddedDatabase | undefined;
  let databaseUrl = config.databaseUrl;
  if (!databaseUrl) {
    say(`Starting the embedded PostgreSQL in ${shown(join(config.dataDir, 'postgres'))} …`);
    // Loaded only when used: the package installs its own exit handlers.
    const { startEmbeddedPostgres } = await import('./db/embedded-postgres');
    embedded = await startEmbeddedPostgres({
      dir: join(config.dataDir, 'postgres'),
      passwordFile: join(config.dataDir, 'postgres-password'),
      ...(lock.earlier?.postgresPort ? { earlierPort: lock.earlier.postgresPort } : {}),
      say,
    });
    undo.unshift(() => embedded?.stop());
    lock.update({ postgresPort: embedded.port });
    databaseUrl = embedded.url;
  }

  const pool = createPool(databaseUrl);
  undo.unshift(() => pool.end());
  await runMigrations(pool);
  // Stored files of a release that kept them on this machine's disk move into the database.
  await moveBlobFolder(pool, join(config.dataDir, 'blobs'), say);
  const app = await buildApp({ ...config, databaseUrl }, { pool });
  undo.unshift(() => app.close());

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    say(`\n${signal}: stopping …`);
    let code = 0;
    try {
      // Stop listening, finish what is running (new requests on open connections get 503).
      await closeServer(app, drainMs, say);
      // A request cut off may still hold a connection: the pool is not waited for long.
      await settlesWithin(pool.end(), 5000);
      await embedded?.stop();
      say('Stopped.');
    } catch (error) {
      process.stderr.write(`Stopping failed: ${error instanceof Error ? error.message : String(error)}\n`);
      code = 1;
    } finally {
      lock.release();
      finish(code);
    }
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));

  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new ConfigError(`Port ${config.port} is already in use. Stop what uses it or start with another PORT.`);
    }
    throw error;
  }

  // Every interface: this machine's own name is the address that surely works from here.
  const anyInterface = ['0.0.0.0', '::'].includes(config.host);
  const host = anyInterface ? 'localhost' : config.host.includes(':') ? `[${config.host}]` : config.host;
  const url = `http://${host}:${config.port}`;
  say();
  say(`VESTROLANE is running at ${url}`);
  say();
  say(`  Sign in: open ${url} and choose "Create Account" to register a radiologist account.`);
  if (config.smtpUrl) {
    say('  Mail (verification codes, reset links) goes out through SMTP_URL.');
  } else {
    say(`  No mail server is set (SMTP_URL): codes and reset links are printed here and kept in ${shown(join(config.dataDir, 'outbox'))}.`);
  }
  say(`  Database: ${embedded ? `embedded PostgreSQL in ${shown(join(config.dataDir, 'postgres'))}` : 'DATABASE_URL'}`);
  say('  Admin commands: npm run admin -- help');
  say('  Stop with Ctrl+C.');
  say();
}

main().catch(async (error: unknown) => {
  for (const step of undo) await Promise.resolve(step()).catch(() => undefined);
  if (error instanceof ConfigError || error instanceof DataDirInUseError) {
    process.stderr.write(`${error.message}\n`);
  } else {
    process.stderr.write(`The server could not start: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  }
  finish(1);
});

