import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll } from 'vitest';
import { buildApp, type App } from '../../src/app';
import { loadConfig, type IpLimit, type IpLimitedRoute, type ServerConfig } from '../../src/plugins/config';
import { TestClock } from './clock';
import { testDatabase, type TestDatabase } from './database';
import { startMailReceiver, type MailReceiver } from './mail-receiver';

export interface TestApp {
  app: App;
  clock: TestClock;
  database: TestDatabase;
  mail: MailReceiver;
  /** Every log line the app wrote, as JSON text. */
  logs: string[];
  config: ServerConfig;
}

export interface TestAppOptions {
  config?: Partial<ServerConfig>;
  /** Adds routes or hooks before the app is made ready (probe routes for plugin tests). */
  extend?: (app: App) => void | Promise<void>;
  /** Where the database comes from: a fresh one on the suite's PostgreSQL unless given. */
  database?: () => Promise<TestDatabase>;
}

/**
 * Registers hooks that give the calling test file an app on its own fresh database, with a
 * `TestClock`, mail over SMTP to a real receiver on loopback and captured log lines. Read the
 * members inside tests (they exist once `beforeAll` has run).
 */
export function useTestApp(options: TestAppOptions = {}): TestApp {
  const context = {} as TestApp;
  let dataDir = '';
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'vestrolane-data-'));
    context.database = await (options.database ?? testDatabase)();
    context.mail = await startMailReceiver();
    context.clock = new TestClock();
    context.logs = [];
    context.config = {
      ...loadConfig({}),
      dataDir,
      webDist: join(dataDir, 'no-web-build'),
      jwtSecret: randomBytes(32).toString('base64url'),
      smtpUrl: context.mail.url,
      logLevel: 'info',
      // Tests sign in far more often than people do; the rate-limit tests set the real limits.
      ipLimits: Object.fromEntries(
        Object.keys(loadConfig({}).ipLimits).map((route) => [route, { max: 100_000, windowMs: 60_000 }]),
      ) as Record<IpLimitedRoute, IpLimit>,
      // The same for the quotas, whose own tests set small ones.
      quotas: { casesPerHour: 100_000, deidentificationsPerMinute: 100_000, pdfRendersPerMinute: 100_000, clinicUploadBytesPerDay: 2 ** 40, clinicStoredBytes: 2 ** 40 },
      ...options.config,
    };
    const logs = context.logs;
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        logs.push(...chunk.toString('utf8').split('\n').filter(Boolean));
        done();
      },
    });
    context.app = await buildApp(context.config, { pool: context.database.pool, clock: context.clock, logStream });
    await options.extend?.(context.app);
    await context.app.ready();
  });
  afterAll(async () => {
    await context.app?.close();
    await context.mail?.close();
    await context.database?.drop();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });
  return context;
}
