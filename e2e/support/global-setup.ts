import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer, type AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';

const repo = resolve(__dirname, '../..');

/** A loopback port nobody listens on now, so parallel runs on one machine do not collide. */
function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolvePort(port));
    });
  });
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
    dataDir: string;
  }
}

async function waitForHealth(baseURL: string, server: ChildProcess, deadlineMs: number): Promise<void> {
  const deadline = Date.now() + deadlineMs;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`server exited with ${server.exitCode}`);
    try {
      const reply = await fetch(`${baseURL}/api/v1/health`);
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('server did not become healthy in time');
}

/** Builds the app against the test server, starts the real server on its own data, stops it after. */
export default async function setup(project: TestProject) {
  const port = Number(process.env.E2E_PORT ?? (await freePort()));
  const baseURL = `http://127.0.0.1:${port}`;
  // Each run builds into its own folder: the app is built for this run's server address.
  const webDist = mkdtempSync(join(tmpdir(), 'vestrolane-e2e-web-'));
  const build = spawnSync('npm', ['run', 'build', '-w', '@vestrolane/web', '--', '--outDir', webDist, '--emptyOutDir'], {
    cwd: repo,
    // No API base: the app talks to the server that serves it, here at 127.0.0.1 on a free port.
    env: { ...process.env, QUELDRANT_API_BASE: '', QUELDRANT_DEV_BUILD: '1', VITE_E2E_HOOKS: '1' },
    stdio: 'inherit',
  });
  if (build.status !== 0) throw new Error('web build failed');

  const dataDir = mkdtempSync(join(tmpdir(), 'vestrolane-e2e-'));
  // As root the embedded cluster runs as the postgres user, which must be able to enter the directory.
  chmodSync(dataDir, 0o755);
  const server = spawn('npx', ['tsx', 'apps/server/src/main.ts'], {
    cwd: repo,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, APP_LINK_BASE: baseURL, IP_LIMIT_FACTOR: '50', CSP_REPORT_ONLY: '1', WEB_DIST: webDist, LOG_LEVEL: process.env.E2E_SERVER_LOG_LEVEL ?? 'warn' },
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
  });
  await waitForHealth(baseURL, server, 120_000);
  project.provide('baseURL', baseURL);
  project.provide('dataDir', dataDir);

  return async () => {
    if (server.exitCode === null && server.pid) {
      const exited = new Promise((r) => server.once('exit', r));
      process.kill(-server.pid, 'SIGTERM');
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([exited, new Promise((r) => (timer = setTimeout(r, 15_000)))]);
      clearTimeout(timer);
      if (server.exitCode === null) process.kill(-server.pid, 'SIGKILL');
    }
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(webDist, { recursive: true, force: true });
  };
}
