import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { phone } from './browser';

const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const args = [
  '--headless=new', '--no-sandbox', '--disable-background-networking', '--disable-component-update', '--no-first-run',
  '--disable-sync', '--disable-quic', '--disable-features=Translate,MediaRouter', '--disable-renderer-backgrounding',
  '--disable-background-timer-throttling', '--disable-backgrounding-occluded-windows', '--mute-audio', '--hide-scrollbars',
];

/**
 * Chromium started by the test itself on a browser profile folder, so the test holds its
 * process and can end it with SIGKILL, as the system does to a browser killed or run out of
 * memory. Playwright drives it over the DevTools protocol.
 */
export class KillableBrowser {
  private child: ChildProcess | null = null;
  private browser: Browser | null = null;

  /** `dir`: a profile folder, for example one an ordinary test browser set up first. */
  constructor(readonly dir: string = mkdtempSync(join(tmpdir(), 'vestrolane-killable-'))) {}

  /** Starts the browser (if it is not running) and opens a new tab at 390×844. */
  async newPage(): Promise<Page> {
    if (!this.browser) await this.launch();
    const context = this.browser!.contexts()[0]!;
    const page = await context.newPage();
    await page.setViewportSize(phone.viewport);
    return page;
  }

  private async launch() {
    const child = spawn(chromiumPath, [...args, `--user-data-dir=${this.dir}`, '--remote-debugging-port=0', 'about:blank'], {
      detached: true,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    this.child = child;
    const endpoint = await new Promise<string>((resolve, reject) => {
      let seen = '';
      const timer = setTimeout(() => reject(new Error(`chromium did not start: ${seen.slice(-500)}`)), 30_000);
      child.stderr!.on('data', (chunk: Buffer) => {
        seen += chunk.toString();
        const found = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
        if (found) {
          clearTimeout(timer);
          resolve(found[1]!);
        }
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`chromium exited with ${code}: ${seen.slice(-500)}`));
      });
    });
    // Nothing reads the rest of the browser's log.
    child.stderr!.resume();
    this.browser = await chromium.connectOverCDP(endpoint);
  }

  /** SIGKILL to every process of the browser, without warning; waits until it is gone. */
  async kill(): Promise<void> {
    const child = this.child;
    this.child = null;
    this.browser = null;
    if (!child?.pid || child.exitCode !== null) return;
    const exited = new Promise((r) => child.once('exit', r));
    process.kill(-child.pid, 'SIGKILL');
    await exited;
  }

  async dispose(): Promise<void> {
    await this.kill();
    rmSync(this.dir, { recursive: true, force: true });
  }
}
