/*
 * Builds the server and runs the result as a separate process, the way production does, against a
 * test database and temporary directories. `startDist` spawns it and gathers its output, `healthy`
 * polls until it answers, and `stop` ends it and returns the exit code. One case covers a full run
 * from start to shutdown, the others a start with a required setting left out.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freeLoopbackPort } from '../../src/runtime/free-port';
import { testDatabase, type TestDatabase } from '../support/database';

// The commands the Dockerfile runs: `npm run build -w @vestrolane/server`, then
// `node apps/server/dist/main.js` with NODE_ENV=production.
const serverDir = join(import.meta.dirname, '..', '..');

interface Started {
  child: ChildProcess;
  /**
   * A function, because the text keeps growing; each call returns what has arrived so far.
   */
  output: () => string;
  /**
   * Resolves to null when a signal ended the process.
   */
  exited: Promise<number | null>;
}

function startDist(env: Record<string, string>): Started {
  // The environment is built from scratch apart from PATH, so a JWT_SECRET or DATABASE_URL set in
  // the developer's shell cannot hide a missing setting.
  const child = spawn(process.execPath, ['dist/main.js'], {
    cwd: serverDir,
    env: { PATH: process.env.PATH ?? '', NODE_ENV: 'production', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Listening starts at once and the promise keeps its result, so it can be awaited even after the
  // process has gone.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output: () => output, exited };
}

async function healthy(base: string, started: Started, deadlineMs = 30_000): Promise<void> {
  const deadline = Date.now() + deadlineMs;
  while (Date.now() < deadline) {
    // Fails at once with the server's own output instead of waiting out the deadline.
    if (started.child.exitCode !== null) throw new Error(`server exited: ${started.output()}`);
    try {
      if ((await fetch(`${base}/api/v1/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`server not healthy in time: ${started.output()}`);
}

async function stop(started: Started): Promise<number | null> {
  if (started.child.exitCode === null) started.child.kill('SIGTERM');
  // A server that ignores SIGTERM is killed after 15 seconds. Its exit code is then null, which
  // fails the caller's check for 0.
  const timer = setTimeout(() => started.child.kill('SIGKILL'), 15_000);
  const code = await started.exited;
  clearTimeout(timer);
  return code;
}

describe('the production build', () => {
  let database: TestDatabase;
  let dataDir: string;
  let webDist: string;

  beforeAll(async () => {
    const build = spawnSync('npm', ['run', 'build'], { cwd: serverDir, encoding: 'utf8' });
    if (build.status !== 0) throw new Error(`server build failed: ${build.stderr}`);
    database = await testDatabase();
    dataDir = mkdtempSync(join(tmpdir(), 'vestrolane-prod-'));
    chmodSync(dataDir, 0o700);
    webDist = mkdtempSync(join(tmpdir(), 'vestrolane-prod-web-'));
    // The page served at `/` is recognised by this title, which shows that WEB_DIST is in use.
    writeFileSync(join(webDist, 'index.html'), '<!doctype html><title>VESTROLANE</title>');
  });

  afterAll(async () => {
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(webDist, { recursive: true, force: true });
  });

  it('runs as plain JavaScript on PostgreSQL, says where it listens, and stops on SIGTERM', async () => {
    const port = await freeLoopbackPort();
    const base = `http://127.0.0.1:${port}`;
    const started = startDist({
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: database.url,
      JWT_SECRET: randomBytes(32).toString('hex'),
      DATA_DIR: dataDir,
      WEB_DIST: webDist,
    });
    try {
      await healthy(base, started);
      // The address has to appear even though `startDist` sets the log level to `warn`.
      expect(started.output()).toContain(`VESTROLANE is running at http://127.0.0.1:${port}`);
      const register = await fetch(`${base}/api/v1/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'nobody@example.test', password: 'not-a-real-password' }),
      });
      // No such account exists, so the login is refused with 401; a failing handler would give
      // another status.
      expect(register.status).toBe(401);
      expect(await (await fetch(`${base}/`)).text()).toContain('VESTROLANE');
    } finally {
      // In `finally`, so the process is also stopped when an expectation above fails.
      expect(await stop(started)).toBe(0);
    }
  });

  // Each row supplies only the other setting, so the message must name the one left out. The
  // process has to exit by itself, as nothing here stops it.
  it.each([
    ['JWT_SECRET', { DATABASE_URL: 'postgres://127.0.0.1:1/none' }],
    ['DATABASE_URL', { JWT_SECRET: 'x'.repeat(40) }],
  ])('refuses to start without %s', async (missing, env) => {
    const started = startDist({ ...env, PORT: '1', HOST: '127.0.0.1', DATA_DIR: dataDir, WEB_DIST: webDist });
    expect(await started.exited).toBe(1);
    expect(started.output()).toContain(`needs ${missing} set`);
  });
});
