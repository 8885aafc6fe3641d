import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterEach } from 'vitest';

const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

// Chromium's own update and sync traffic is refused on a closed network; keep it quiet.
const args = ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync', '--disable-quic'];

export const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'en-US' };

/** A browser profile on disk, so a test can close the browser and open the same profile again. */
export class BrowserProfile {
  readonly dir = mkdtempSync(join(tmpdir(), 'vestrolane-profile-'));
  private context: BrowserContext | null = null;

  async open(): Promise<BrowserContext> {
    this.context = await chromium.launchPersistentContext(this.dir, { executablePath: chromiumPath, args, ...phone });
    return this.context;
  }

  async page(): Promise<Page> {
    const context = this.context ?? (await this.open());
    return context.pages()[0] ?? context.newPage();
  }

  async close(): Promise<void> {
    await this.context?.close();
    this.context = null;
  }

  /**
   * Ends the browser as a crash would: SIGKILL to each of its processes, found by this profile's
   * own folder on their command lines. The profile stays on disk for the next `open`.
   */
  async kill(): Promise<number> {
    const table = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' });
    const pids = table
      .split('\n')
      .filter((line) => line.includes(this.dir))
      .map((line) => Number(line.trim().split(/\s+/)[0]))
      .filter((pid) => Number.isInteger(pid) && pid > 0 && pid !== process.pid);
    for (const pid of pids) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // already gone with its parent
      }
    }
    const context = this.context;
    this.context = null;
    // The context learns of its browser's death; closing it is then only bookkeeping.
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([context?.close().catch(() => undefined), new Promise((r) => (timer = setTimeout(r, 10_000)))]);
    clearTimeout(timer);
    return pids.length;
  }

  async dispose(): Promise<void> {
    await this.close();
    rmSync(this.dir, { recursive: true, force: true });
  }
}

/** Browser profiles for a test file's tests: each one made is closed and removed after its test. */
export function profilesPerTest(): () => BrowserProfile {
  const made: BrowserProfile[] = [];
  afterEach(async () => {
    await Promise.all(made.splice(0).map((p) => p.dispose()));
  });
  return () => {
    const profile = new BrowserProfile();
    made.push(profile);
    return profile;
  };
}
