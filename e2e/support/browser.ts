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
