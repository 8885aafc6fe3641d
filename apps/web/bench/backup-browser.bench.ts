// Backing up and restoring 10,000 reports in headless Chromium, in the real engine: the app
// built with its test hooks, SQLite in the worker on OPFS (opfs-sahpool), WebCrypto, fflate.
// Each round stores the reports, backs up everything encrypted (PBKDF2-SHA-256, 600,000
// iterations), empties the reports and restores them from the archive (merge).
// Targets: backup under 10 s, restore under 20 s.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { benchReports } from '../../../packages/core/bench/backup-fixtures';

const REPORTS = 10_000;
const ROUNDS = 3;
const TARGET_BACKUP_MS = 10_000;
const TARGET_RESTORE_MS = 20_000;
/**
 * Set CHROMIUM_PATH to use a browser installed elsewhere.
 */
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const repo = resolve(import.meta.dirname, '../../..');

/**
 * Browsers refuse module scripts without a JavaScript type, and streaming WebAssembly compilation
 * needs application/wasm. An extension missing here is served as application/octet-stream.
 */
const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
};

/** The built app on a loopback port; API calls get 503, as with the server unreachable. */
function serve(root: string): Promise<Server> {
  const server = createServer((request, response) => {
    const path = decodeURIComponent((request.url ?? '/').split('?')[0]!);
    if (path.startsWith('/api/')) {
      response.writeHead(503).end();
      return;
    }
    // The leading dot makes the path relative: `/assets/a.js` becomes `./assets/a.js` below root.
    // Without it, resolve would take the absolute path and drop root.
    let file = resolve(root, `.${path}`);
    // `/` resolves to root itself, a directory, so it gets index.html, as does an app route that
    // has no file.
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
  });
  // Port 0 lets the system pick a free port. The promise settles only once the server listens, so
  // address() then holds the real port.
  return new Promise((resolveServer) => server.listen(0, '127.0.0.1', () => resolveServer(server)));
}

/**
 * Sorts a copy, so the caller's order is kept. Three values give index 1, the middle one; an even
 * count would give the upper of the two middle values.
 */
const median = (values: number[]) => values.toSorted((a, b) => a - b)[Math.floor(values.length / 2)]!;

// Leaves before the temporary folders exist, so there is nothing to clean up, and exit code 0
// keeps a machine without the browser from failing.
if (!existsSync(chromiumPath)) {
  console.log(`skipped: no Chromium at ${chromiumPath}`);
  process.exit(0);
}

const dist = mkdtempSync(join(tmpdir(), 'vestrolane-bench-web-'));
const profile = mkdtempSync(join(tmpdir(), 'vestrolane-bench-profile-'));
/**
 * Declared outside the try so that the finally block can close it, and stays null when the build
 * fails first.
 */
let server: Server | null = null;
try {
  const build = spawnSync('npm', ['run', 'build', '-w', '@vestrolane/web', '--', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: repo,
    env: { ...process.env, QUELDRANT_API_BASE: 'http://127.0.0.1:9', QUELDRANT_DEV_BUILD: '1', VITE_E2E_HOOKS: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // The status is null when npm could not start or was killed by a signal, which also counts as a
  // failure here.
  if (build.status !== 0) throw new Error('web build failed');
  server = await serve(dist);
  const { port } = server.address() as AddressInfo;
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`http://127.0.0.1:${port}/`);
    // The app loads its hooks by dynamic import, so they may appear only after goto has resolved.
    await page.waitForFunction(() => 'vestrolaneTest' in window, undefined, { timeout: 60_000 });
    const rows = benchReports(REPORTS);
    const backups: number[] = [];
    const restores: number[] = [];
    let bytes = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const result = await page.evaluate(
        (list) =>
          (
            window as unknown as {
              vestrolaneTest: {
                benchBackupRestore(rows: unknown[]): Promise<{ backupMs: number; restoreMs: number; bytes: number; restored: number }>;
              };
            }
          ).vestrolaneTest.benchBackupRestore(list),
        rows,
      );
      // Times for an incomplete restore would mean nothing, so a wrong count ends the run.
      if (result.restored !== REPORTS) throw new Error(`restored ${result.restored} reports, expected ${REPORTS}`);
      backups.push(result.backupMs);
      restores.push(result.restoreMs);
      bytes = result.bytes;
    }
    const backupMs = median(backups);
    const restoreMs = median(restores);
    console.log(`${REPORTS} reports, encrypted archive ${(bytes / 1024 / 1024).toFixed(1)} MB (headless Chromium, OPFS, median of ${ROUNDS})`);
    // For example, 4,200 ms prints as 4.20 s and 0.42 of the target.
    console.log(`backup:  ${(backupMs / 1000).toFixed(2)} s  (${(backupMs / TARGET_BACKUP_MS).toFixed(2)} of the 10 s target)`);
    console.log(`restore: ${(restoreMs / 1000).toFixed(2)} s  (${(restoreMs / TARGET_RESTORE_MS).toFixed(2)} of the 20 s target)`);
    // Sets the exit code instead of calling process.exit, which would skip the finally blocks. A
    // median exactly on its target passes.
    if (backupMs > TARGET_BACKUP_MS || restoreMs > TARGET_RESTORE_MS) process.exitCode = 1;
  } finally {
    // The browser must let go of the profile folder before the outer finally deletes it.
    await context.close();
  }
} finally {
  server?.close();
  rmSync(dist, { recursive: true, force: true });
  rmSync(profile, { recursive: true, force: true });
}
