/*
 * Assembles a working platform for Node from the SQLite driver, the folder file system, a secure
 * store and web crypto. The driver and the file system get the same documents folder, so database
 * files can be reached through either. Time comes from the system unless a clock is passed in.
 */
import { mkdtempSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { webcrypto } from 'node:crypto';
import type { Clock } from '../src/platform/clock';
import type { Platform } from '../src/platform/platform';
import { webCryptoHasher, webCryptoRandom } from '../src/platform/random';
import { betterSqliteDriver } from './better-sqlite-driver';
import { directoryFileSystem } from './directory-file-system';
import { MemorySecureStore } from './memory-secure-store';

/** A clock a test moves by hand. */
export class FakeClock implements Clock {
  constructor(private current = new Date('2026-01-15T10:00:00')) {}
  now() {
    // A copy, so a caller changing the returned Date cannot move the clock.
    return new Date(this.current);
  }
  set(date: Date) {
    this.current = new Date(date);
  }
  advance(ms: number) {
    this.current = new Date(this.current.getTime() + ms);
  }
}

export interface NodePlatform extends Platform {
  readonly root: string;
  readonly secureStore: MemorySecureStore;
}

/** A full platform on a fresh temporary directory. */
export function nodePlatform(options: { clock?: Clock; root?: string } = {}): NodePlatform {
  // Passing the root of an earlier platform reopens its files, but the secure store is new each
  // time.
  const root = options.root ?? mkdtempSync(join(tmpdir(), 'vestrolane-'));
  const documents = join(root, 'documents');
  const temp = join(root, 'tmp');
  mkdirSync(documents, { recursive: true });
  mkdirSync(temp, { recursive: true });
  const crypto = webcrypto as unknown as Crypto;
  return {
    root,
    sql: betterSqliteDriver(documents),
    files: directoryFileSystem(documents, temp),
    secureStore: new MemorySecureStore(),
    clock: options.clock ?? { now: () => new Date() },
    random: webCryptoRandom(crypto),
    hasher: webCryptoHasher(crypto),
  };
}
