/// <reference types="node" />
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { dirname } from 'node:path';
import { build } from 'esbuild';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SecureStore } from '@vestrolane/core';
import { SECURE_STORE_DB } from './secure-store';

declare global {
  interface Window {
    secureStore: SecureStore;
  }
}

let server: Server;
let origin = '';
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  // The store is bundled in memory as a self-running script, which lets a plain script tag put an
  // instance on `window` before the tests use it.
  const bundle = await build({
    stdin: {
      contents: "import { BrowserSecureStore } from './secure-store'; window.secureStore = new BrowserSecureStore();",
      resolveDir: dirname(fileURLToPath(import.meta.url)),
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
  });
  const script = bundle.outputFiles[0]!.text;
  server = createServer((req, res) => {
    if (req.url === '/store.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' });
      res.end(script);
    } else {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<!doctype html><title>secure store</title><script src="/store.js"></script>');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
}, 60_000);

afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed before the browser or server existed.
  // Connections are dropped first because `server.close` waits for open ones to end.
  await browser?.close();
  server?.closeAllConnections();
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
});

beforeEach(async () => {
  // A new context starts with empty IndexedDB storage, so keys and entries from one test never
  // reach the next.
  context = await browser.newContext();
  page = await context.newPage();
  await page.goto(origin);
});

afterEach(async () => {
  await context.close();
});

/**
 * The callback runs inside the page and cannot see variables of this process, so key and value
 * travel as arguments.
 */
const write = (key: string, value: string) => page.evaluate(([k, v]) => window.secureStore.write(k!, v!), [key, value]);
const read = (key: string) => page.evaluate((k) => window.secureStore.read(k), key);

/** The raw records as IndexedDB holds them, for checks the store itself would hide. */
function rawEntry(key: string, alter: boolean) {
  return page.evaluate(
    async ([dbName, k, change]) => {
      // Opening without a version takes the database as it stands. The store must have written
      // first, otherwise this would create a database without the object stores read below.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(dbName!);
        request.addEventListener('success', () => resolve(request.result));
        request.addEventListener('error', () => reject(request.error));
      });
      const entry = await new Promise<{ iv: Uint8Array; data: ArrayBuffer }>((resolve, reject) => {
        const request = db.transaction('entries').objectStore('entries').get(k!);
        request.addEventListener('success', () => resolve(request.result));
        request.addEventListener('error', () => reject(request.error));
      });
      const bytes = new Uint8Array(entry.data);
      if (change) {
        // Flips the lowest bit of the first byte, for example 0x41 to 0x40. The IV stays as it
        // was, so decryption fails purely because the AES-GCM tag no longer matches the data.
        bytes[0] = bytes[0]! ^ 0x01;
        const tx = db.transaction('entries', 'readwrite');
        tx.objectStore('entries').put({ iv: entry.iv, data: bytes.buffer }, k!);
        // Waits for the commit, so the reload that follows in the test is sure to meet the altered
        // record.
        await new Promise((resolve) => tx.addEventListener('complete', resolve));
      }
      const master = await new Promise<{ privateKey: CryptoKey }>((resolve) => {
        const request = db.transaction('keys').objectStore('keys').get('master');
        request.addEventListener('success', () => resolve(request.result));
      });
      db.close();
      // Latin-1 decoding turns each byte into one character and never fails, so ASCII text stored
      // in clear would show up in the result.
      return { text: new TextDecoder('latin1').decode(bytes), privateKeyExtractable: master.privateKey.extractable };
    },
    [SECURE_STORE_DB, key, alter] as const,
  );
}

const session = '{"tokens":{"accessToken":"secret-access-token"},"account":null}';

describe('BrowserSecureStore in Chromium', () => {
  it('a written value survives a reload and is not kept in clear', async () => {
    await write('queldrant.auth.session.v1', session);
    // The reload discards the AES key held in memory, so the read has to unwrap the stored one.
    await page.reload();
    expect(await read('queldrant.auth.session.v1')).toBe(session);
    // An absent key gives null without a reset; the raw lookup below still finds the session
    // entry.
    expect(await read('missing')).toBeNull();
    const raw = await rawEntry('queldrant.auth.session.v1', false);
    expect(raw.text).not.toContain('secret-access-token');
    expect(raw.privateKeyExtractable).toBe(false);
  });

  it('an entry whose ciphertext was altered reads as absent and the store starts over', async () => {
    await write('queldrant.auth.session.v1', session);
    await write('queldrant.auth.local_mode.v1', '1');
    await rawEntry('queldrant.auth.session.v1', true);
    await page.reload();
    expect(await read('queldrant.auth.session.v1')).toBeNull();
    // This entry was not altered. It is gone because the failed read of the session cleared both
    // object stores and made new keys.
    expect(await read('queldrant.auth.local_mode.v1')).toBeNull();
    // Written under the new keys; reading it after another reload shows that the new key record
    // was stored as well.
    await write('queldrant.auth.session.v1', 'again');
    await page.reload();
    expect(await read('queldrant.auth.session.v1')).toBe('again');
  });

  it('deletes an entry', async () => {
    await write('k', 'v');
    await page.evaluate(() => window.secureStore.delete('k'));
    expect(await read('k')).toBeNull();
  });
});
