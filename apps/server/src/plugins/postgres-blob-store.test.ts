/*
 * Exercises the blob store and the move from a folder against a real test database shared by all
 * cases. Keys starting with `r-` are random and deletable; those starting with `c-` are the
 * SHA-256 of the content and stay. Rows from one case remain for the next, so the cases check
 * their own keys and never count the table.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabase, type TestDatabase } from '../../test/support/database';
import { moveDirectoryBlobs, postgresBlobStore } from './postgres-blob-store';
import type { BlobStore } from './blob-store';

describe('database blob store', () => {
  let database: TestDatabase;
  let store: BlobStore;
  const bytes = new Uint8Array([0, 1, 2, 250, 255]);

  beforeAll(async () => {
    database = await testDatabase();
    store = postgresBlobStore(database.pool);
  });
  // `database` is still undefined if the set-up failed, and the optional call keeps that first
  // error the visible one.
  afterAll(() => database?.drop());

  it('keeps bytes, NUL and high bytes included, under a new random key until deleted', async () => {
    const key = await store.put(bytes);
    expect(key).toMatch(/^r-[0-9a-f-]{36}$/);
    expect(await store.get(key)).toEqual(bytes);
    await store.delete(key);
    expect(await store.get(key)).toBeNull();
    // Deleting a key that is already gone must resolve quietly.
    await store.delete(key);
  });

  it('stores content once under its hash and never deletes it', async () => {
    const first = await store.putContent(bytes);
    // A copy in a separate array shows that the key depends on the bytes, not on the object.
    const second = await store.putContent(new Uint8Array(bytes));
    expect(first).toBe(second);
    expect(first).toBe(`c-${createHash('sha256').update(bytes).digest('hex')}`);
    await store.delete(first);
    expect(await store.get(first)).toEqual(bytes);
  });

  it('holds an 8 MiB document whole', async () => {
    // 31 is odd, so the pattern runs through all 256 byte values before repeating: 0, 31, 62 and
    // so on, with index 9 giving 279 % 256 = 23.
    const large = new Uint8Array(8 * 1024 * 1024).map((_, i) => (i * 31) % 256);
    const key = await store.put(large);
    const back = await store.get(key);
    expect(back?.byteLength).toBe(large.byteLength);
    expect(createHash('sha256').update(back!).digest('hex')).toBe(createHash('sha256').update(large).digest('hex'));
  });

  // The key's format is checked before the query runs. `c-abc` has a valid prefix but too few hex
  // digits, so the prefix alone is not enough.
  it.each(['../../etc/passwd', "r-x' or '1'='1", 'c-abc', ''])('refuses the key %j', async (key) => {
    await expect(store.get(key)).rejects.toThrow('not a blob key');
  });

  it('moves the files of an earlier blob folder into the table and keeps the folder under a new name', async () => {
    const root = join(mkdtempSync(join(tmpdir(), 'vestrolane-old-blobs-')), 'blobs');
    const key = 'r-0123abcd-0000-4000-8000-0123456789ab';
    const content = new Uint8Array([9, 8, 7]);
    const hash = `c-${createHash('sha256').update(content).digest('hex')}`;
    for (const [name, data] of [[key, new Uint8Array([1, 2, 3])], [hash, content]] as const) {
      // Two levels of folders come from the characters after the prefix: `r-0123abcd-…` lies in
      // `01/23`.
      const dir = join(root, name.slice(2, 4), name.slice(4, 6));
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, name), data);
    }
    // Its name is not a blob key, so it is skipped and left out of the count of 2 expected below.
    writeFileSync(join(root, 'stray.part'), 'half');
    const lines: string[] = [];

    expect(await moveDirectoryBlobs(database.pool, root, (line) => lines.push(line))).toBe(2);
    expect(await store.get(key)).toEqual(new Uint8Array([1, 2, 3]));
    expect(await store.get(hash)).toEqual(content);
    expect(existsSync(root)).toBe(false);
    const kept = readdirSync(join(root, '..')).filter((name) => name.startsWith('blobs.moved-to-database-'));
    expect(kept).toHaveLength(1);
    expect(lines[0]).toMatch(/^Moved 2 stored files/);
    // A second start finds nothing left to move.
    expect(await moveDirectoryBlobs(database.pool, root, (line) => lines.push(line))).toBe(0);
  });
});
