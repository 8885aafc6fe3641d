import { createHash } from 'node:crypto';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, statSync, utimesSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { blobExtension, directoryBlobStore, sweepBlobs } from './blob-store';

const pdf = new TextEncoder().encode('%PDF-1.4\n<html><script>alert(1)</script></html>\n%%EOF\n');
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16]);
const html = new TextEncoder().encode('<!doctype html><p>%PDF-1.4</p>');

const filesUnder = (root: string) => readdirSync(root, { recursive: true }).map(String).filter((name) => statSync(join(root, name)).isFile());
const mode = (path: string) => statSync(path).mode & 0o777;

describe('directory blob store', () => {
  const root = mkdtempSync(join(tmpdir(), 'vestrolane-blobs-'));
  const store = directoryBlobStore(root);
  const bytes = new Uint8Array([1, 2, 3, 250]);

  it('keeps bytes under a new random key until deleted', async () => {
    const key = await store.put(bytes);
    expect(key).toMatch(/^r-[0-9a-f-]{36}\.bin$/);
    expect(await store.get(key)).toEqual(bytes);
    await store.delete(key);
    expect(await store.get(key)).toBeNull();
    await store.delete(key);
  });

  it('stores content once under its hash and never deletes it', async () => {
    const first = await store.putContent(bytes);
    const second = await store.putContent(new Uint8Array(bytes));
    expect(first).toBe(second);
    expect(first).toBe(`c-${createHash('sha256').update(bytes).digest('hex')}.bin`);
    await store.delete(first);
    expect(await store.get(first)).toEqual(bytes);
  });

  it.each(['../../etc/passwd', 'r-../x', 'c-abc', '', 'document.pdf', `r-${'0'.repeat(8)}-0000-0000-0000-${'0'.repeat(12)}.html`])(
    'refuses the key %j',
    async (key) => {
      await expect(store.get(key)).rejects.toThrow('not a blob key');
    },
  );

  it('still reads keys made before they had an extension', async () => {
    const key = `r-${'a'.repeat(8)}-aaaa-aaaa-aaaa-${'a'.repeat(12)}`;
    const path = join(root, 'aa', 'aa', key);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, bytes);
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

  it('writes files only its own user can read, in folders only it can enter, and leaves no partial files', async () => {
    const key = await store.put(pdf);
    const name = key.slice(2);
    const path = join(root, name.slice(0, 2), name.slice(2, 4), key);
    expect(mode(path)).toBe(0o600);
    expect(mode(dirname(path))).toBe(0o700);
    expect(mode(dirname(dirname(path)))).toBe(0o700);
    expect(filesUnder(root).filter((file) => file.endsWith('.part'))).toEqual([]);
  });
});

const uuid = (n: number) => `${String(n).padStart(8, '0')}-0000-0000-0000-000000000000`;

describe('blob sweep', () => {
  const now = new Date();
  const old = new Date(now.getTime() - 2 * 3_600_000);

  /** A store tree as an earlier server left it: loose modes, old and new files. */
  function leftTree() {
    const root = mkdtempSync(join(tmpdir(), 'vestrolane-sweep-'));
    const place = (key: string, at: Date) => {
      const name = key.slice(2);
      const path = join(root, name.slice(0, 2), name.slice(2, 4), key);
      mkdirSync(dirname(path), { recursive: true, mode: 0o755 });
      chmodSync(dirname(path), 0o755);
      writeFileSync(path, 'x', { mode: 0o644 });
      chmodSync(path, 0o644);
      utimesSync(path, at, at);
      return path;
    };
    chmodSync(root, 0o755);
    return {
      root,
      kept: place(`r-${uuid(1)}.pdf`, old),
      orphan: place(`r-${uuid(2)}.pdf`, old),
      legacyOrphan: place(`r-${uuid(3)}`, old),
      young: place(`r-${uuid(4)}.png`, now),
      stalePart: place(`r-${uuid(5)}.pdf.${uuid(6)}.part`, old),
      freshPart: place(`r-${uuid(7)}.pdf.${uuid(8)}.part`, now),
      stranger: place(`r-${uuid(9)}.notes.txt`, old),
    };
  }

  it('removes old unreferenced blobs and partial writes, keeps the rest, and tightens every mode', async () => {
    const tree = leftTree();
    const asked: string[] = [];
    const result = await sweepBlobs(
      tree.root,
      async (keys) => {
        asked.push(...keys);
        return new Set(keys.filter((key) => key === `r-${uuid(1)}.pdf`));
      },
      { now },
    );
    expect(result).toMatchObject({ filesSeen: 7, orphansRemoved: 2, partialsRemoved: 1 });
    expect(asked.toSorted()).toEqual([`r-${uuid(1)}.pdf`, `r-${uuid(2)}.pdf`, `r-${uuid(3)}`]);
    const present = Object.fromEntries(Object.entries(tree).map(([what, path]) => [what, existsSync(path)]));
    expect(present).toEqual({ root: true, kept: true, orphan: false, legacyOrphan: false, young: true, stalePart: false, freshPart: true, stranger: true });
    expect(mode(tree.root)).toBe(0o700);
    for (const file of filesUnder(tree.root)) {
      expect(mode(join(tree.root, file))).toBe(0o600);
      expect(mode(dirname(join(tree.root, file)))).toBe(0o700);
    }
  });

  it('removes at most the given number of files in one sweep', async () => {
    const tree = leftTree();
    const result = await sweepBlobs(tree.root, async () => new Set(), { now, maxRemovals: 1 });
    expect(result.orphansRemoved + result.partialsRemoved).toBe(1);
    const second = await sweepBlobs(tree.root, async () => new Set(), { now });
    expect(second.orphansRemoved + second.partialsRemoved).toBe(3);
  });
});
