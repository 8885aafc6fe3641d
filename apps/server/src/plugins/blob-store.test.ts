/*
 * Checks the blob store and its sweep against a real test database shared by all the tests here.
 * The first group stores bytes through the store and reads them back, covering how keys are
 * formed, which are refused and which blobs can be deleted. The second bypasses the store to
 * insert rows with chosen keys and ages, then sweeps twice to show the removal limit and what
 * survives.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabase, type TestDatabase } from '../../test/support/database';
import { blobExtension, insertBlob, postgresBlobStore, sweepBlobs, type BlobStore } from './blob-store';

const pdf = new TextEncoder().encode('%PDF-1.4\n<html><script>alert(1)</script></html>\n%%EOF\n');
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16]);
/**
 * Holds the PDF marker, but not at the first byte, so it must be named `bin`.
 */
const html = new TextEncoder().encode('<!doctype html><p>%PDF-1.4</p>');
/**
 * Pads the number to the first group: 1 gives 00000001-0000-0000-0000-000000000000, which fits the
 * random-key pattern.
 */
const uuid = (n: number) => `${String(n).padStart(8, '0')}-0000-0000-0000-000000000000`;

let database: TestDatabase;
let store: BlobStore;
beforeAll(async () => {
  database = await testDatabase();
  store = postgresBlobStore(database.pool);
});
afterAll(() => database?.drop());

describe('database blob store', () => {
  const bytes = new Uint8Array([0, 1, 2, 250, 255]);

  it('keeps bytes, NUL and high bytes included, under a new random key until deleted', async () => {
    const key = await store.put(bytes);
    expect(key).toMatch(/^r-[0-9a-f-]{36}\.bin$/);
    expect(await store.get(key)).toEqual(bytes);
    await store.delete(key);
    expect(await store.get(key)).toBeNull();
    await store.delete(key);
  });

  it('stores content once under its hash and never deletes it', async () => {
    const first = await store.putContent(bytes);
    // A copy in another array, so an equal key can only come from the content.
    const second = await store.putContent(new Uint8Array(bytes));
    expect(first).toBe(second);
    expect(first).toBe(`c-${createHash('sha256').update(bytes).digest('hex')}.bin`);
    // Returns without a query, because a `c-` key does not match the random-key pattern.
    await store.delete(first);
    expect(await store.get(first)).toEqual(bytes);
  });

  it('holds an 8 MiB document whole', async () => {
    // 31 shares no factor with 256, so each run of 256 bytes holds every byte value once.
    const large = new Uint8Array(8 * 1024 * 1024).map((_, i) => (i * 31) % 256);
    const back = await store.get(await store.put(large));
    expect(createHash('sha256').update(back!).digest('hex')).toBe(createHash('sha256').update(large).digest('hex'));
  });

  // The last key has a well-formed id and fails on its extension alone; the empty one fails
  // because both patterns need a prefix.
  it.each(['../../etc/passwd', "r-x' or '1'='1", 'c-abc', '', 'document.pdf', `r-${uuid(0)}.html`])('refuses the key %j', async (key) => {
    await expect(store.get(key)).rejects.toThrow('not a blob key');
  });

  it('still reads keys made before they had an extension', async () => {
    const key = `r-${'a'.repeat(8)}-aaaa-aaaa-aaaa-${'a'.repeat(12)}`;
    // Inserted directly, since `put` always appends an extension.
    await insertBlob(database.pool, key, bytes);
    expect(await store.get(key)).toEqual(bytes);
  });

  it.each([
    ['a PDF (even one that is also a page)', pdf, 'pdf'],
    ['a PNG', png, 'png'],
    ['a JPEG', jpeg, 'jpg'],
    ['a page', html, 'bin'],
    ['nothing', new Uint8Array(), 'bin'],
  ])('names %s by its bytes', async (_what, content, extension) => {
    expect(blobExtension(content)).toBe(extension);
    expect(await store.put(content)).toMatch(new RegExp(`^r-[0-9a-f-]{36}\\.${extension}$`));
  });
});

async function placed(key: string, at: Date): Promise<string> {
  await insertBlob(database.pool, key, new Uint8Array([1]));
  // The insert sets no creation time, so the row is aged afterwards.
  await database.pool.query('update blobs set created_at = $2 where key = $1', [key, at]);
  return key;
}

async function present(keys: string[]): Promise<Record<string, boolean>> {
  const { rows } = await database.pool.query<{ key: string }>('select key from blobs where key = any($1)', [keys]);
  const there = new Set(rows.map((row) => row.key));
  return Object.fromEntries(keys.map((key) => [key, there.has(key)]));
}

describe('blob sweep', () => {
  const now = new Date();
  const old = new Date(now.getTime() - 2 * 3_600_000);

  it('removes old unreferenced blobs, keeps referenced and young ones, and removes at most the given number', async () => {
    // `blobsSeen` counts every listed row, so rows from other tests must not be there.
    await database.pool.query('delete from blobs');
    const kept = await placed(`r-${uuid(1)}.pdf`, old);
    const orphans = [await placed(`r-${uuid(2)}.pdf`, old), await placed(`r-${uuid(3)}`, old), await placed(`c-${'d'.repeat(64)}.png`, old)];
    const young = await placed(`r-${uuid(4)}.png`, now);
    // Stands in for the lookup of referencing rows: one key counts as in use.
    const referenced = async (keys: readonly string[]) => new Set(keys.filter((key) => key === kept));

    // With the default grace of one hour the four two-hour-old blobs are listed and the young one
    // is not. Three are orphans, cut to two by the limit.
    const first = await sweepBlobs(database.pool, referenced, { now, maxRemovals: 2 });
    expect(first.orphansRemoved).toBe(2);
    const second = await sweepBlobs(database.pool, referenced, { now });
    // Seen are the referenced blob and the one orphan left over, which is now removed.
    expect(second).toEqual({ blobsSeen: 2, orphansRemoved: 1 });
    expect(await present([kept, young, ...orphans])).toEqual({ [kept]: true, [young]: true, ...Object.fromEntries(orphans.map((key) => [key, false])) });
  });
});
