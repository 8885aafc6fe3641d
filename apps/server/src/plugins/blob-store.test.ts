import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { directoryBlobStore } from './blob-store';

describe('directory blob store', () => {
  const root = mkdtempSync(join(tmpdir(), 'vestrolane-blobs-'));
  const store = directoryBlobStore(root);
  const bytes = new Uint8Array([1, 2, 3, 250]);

  it('keeps bytes under a new random key until deleted', async () => {
    const key = await store.put(bytes);
    expect(key).toMatch(/^r-[0-9a-f-]{36}$/);
    expect(await store.get(key)).toEqual(bytes);
    await store.delete(key);
    expect(await store.get(key)).toBeNull();
    await store.delete(key);
  });

  it('stores content once under its hash and never deletes it', async () => {
    const first = await store.putContent(bytes);
    const second = await store.putContent(new Uint8Array(bytes));
    expect(first).toBe(second);
    expect(first).toBe(`c-${createHash('sha256').update(bytes).digest('hex')}`);
    await store.delete(first);
    expect(await store.get(first)).toEqual(bytes);
  });

  it.each(['../../etc/passwd', 'r-../x', 'c-abc', '', 'document.pdf'])('refuses the key %j', async (key) => {
    await expect(store.get(key)).rejects.toThrow('not a blob key');
  });

  it('leaves no partial files behind', async () => {
    await store.put(bytes);
    const names = readdirSync(root, { recursive: true }).map(String);
    expect(names.filter((name) => name.endsWith('.part'))).toEqual([]);
  });
});
