/*
 * Runs the real server as a child process on a throwaway data directory and checks that it
 * recovers from a crash and shuts down in order. One server is killed outright and a second starts
 * over the same directory, so each step depends on what the one before left there. Health replies,
 * captured output and the PID in PostgreSQL's own file are the evidence. Processes still alive at
 * the end are stopped before the directory is removed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { freeLoopbackPort } from './runtime/free-port';
import { isRunning, waitForEnd } from './runtime/process-info';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const dataDir = mkdtempSync(join(tmpdir(), 'vestrolane-restart-'));
// As root the cluster runs as the postgres user, which must be able to enter the directory.
chmodSync(dataDir, 0o755);
const started: ChildProcess[] = [];
// Every PostgreSQL seen serving this test's own data directory, to stop whatever is left.
const postmasters = new Set<number>();

interface Server {
  child: ChildProcess;
  output: () => string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/** The real server, as `npm start` runs it, but one process (no tsx wrapper) with its own data. */
function startServer(port: number): Server {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: String(port),
      HOST: '127.0.0.1',
      WEB_DIST: join(dataDir, 'no-web-build'),
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  // Listens right after the spawn because 'exit' fires once; the promise keeps the result for a
  // later await.
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  return { child, output: () => output, exited };
}

async function healthStatus(port: number): Promise<number | undefined> {
  try {
    const reply = await fetch(`http://127.0.0.1:${port}/api/v1/health`, { signal: AbortSignal.timeout(3000) });
    return reply.status;
  } catch {
    return undefined;
  }
}

async function untilHealthy(server: Server, port: number): Promise<void> {
  const deadline = Date.now() + 120_000;
  // A process that exited has an exitCode, one ended by a signal a signalCode; either stops the
  // wait early.
  while (Date.now() < deadline && server.child.exitCode === null && server.child.signalCode === null) {
    if ((await healthStatus(port)) === 200) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`The server did not answer health 200:\n${server.output()}`);
}

function postmasterPid(): number {
  // PostgreSQL writes its PID on the first line of this file, so call this only once the server is
  // healthy.
  const pid = Number(readFileSync(join(dataDir, 'postgres', 'postmaster.pid'), 'utf8').split('\n')[0]);
  postmasters.add(pid);
  return pid;
}

afterAll(async () => {
  for (const child of started) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  for (const pid of postmasters) {
    if (!isRunning(pid)) continue;
    // SIGQUIT makes PostgreSQL quit without a checkpoint, which is enough for data about to be
    // deleted.
    process.kill(pid, 'SIGQUIT');
    await waitForEnd(pid, 10_000);
  }
  rmSync(dataDir, { recursive: true, force: true });
}, 60_000);

describe('the server process', () => {
  it('starts by itself after a kill -9 that left its PostgreSQL running, and SIGTERM stops both', async () => {
    const port = await freeLoopbackPort();
    const first = startServer(port);
    await untilHealthy(first, port);
    const orphan = postmasterPid();

    first.child.kill('SIGKILL');
    await first.exited;
    // SIGKILL lets no handler run, so the server had no chance to stop its database.
    expect(isRunning(orphan)).toBe(true);

    // The lock on the shared data directory tells this server the port of the earlier PostgreSQL.
    const second = startServer(port);
    await untilHealthy(second, port);
    expect(second.output()).toContain(`Stopping the PostgreSQL an earlier server left running`);
    expect(isRunning(orphan)).toBe(false);
    const own = postmasterPid();
    expect(own).not.toBe(orphan);

    second.child.kill('SIGTERM');
    // Stopping allows 10 s for requests and 5 s for the pool; after 60 s the race yields a string,
    // which fails the comparison below instead of hanging.
    const exit = await Promise.race([second.exited, new Promise((resolve) => setTimeout(() => resolve('still running'), 60_000))]);
    expect(exit).toEqual({ code: 0, signal: null });
    expect(isRunning(own)).toBe(false);
    expect(existsSync(join(dataDir, 'server.lock'))).toBe(false);
    expect(second.output()).toContain('Stopped.');
  }, 300_000);
});
