/*
 * Checks how a downloaded document is named, written and opened, using real directories below the
 * system's temporary folder. A test that touches the disk gets its own root from `cacheFiles`, and
 * the hook after each test removes it. Opening is replaced by a recorder of paths, so no viewer
 * starts.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { directoryFileSystem } from '@vestrolane/core/node';
import { afterEach, describe, expect, it } from 'vitest';
import { downloadedFileName, openDownloaded } from './documents';

const roots: string[] = [];
// `splice(0)` empties the list as it hands out the roots, so a later run of the hook does not meet
// them again.
afterEach(() => {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

function cacheFiles() {
  const root = mkdtempSync(join(tmpdir(), 'vestrolane-docs-'));
  roots.push(root);
  const files = directoryFileSystem(join(root, 'documents'), join(root, 'cache'));
  const opened: string[] = [];
  const documents = { open: async (path: string) => void opened.push(path) };
  return { root, files, documents, opened };
}

describe('downloaded documents', () => {
  // "ab-1" loses its hyphen and is padded to "ab100000"; "../../x" keeps only "x", so an
  // identifier cannot bring path separators into the name.
  it.each([
    ['ab-1', 'pdf', 'vestrolane-ab100000.pdf'],
    ['abcdefghijkl', 'jpg', 'vestrolane-abcdefgh.jpg'],
    ['../../x', 'png', 'vestrolane-x0000000.png'],
  ])('%s names %s', (id, ext, name) => {
    expect(downloadedFileName(id, ext)).toBe(name);
  });

  it('writes the file into the cache directory and opens it', async () => {
    const { files, documents, opened } = cacheFiles();
    await openDownloaded(files, documents, { contentType: 'application/pdf', bytes: new Uint8Array([37, 80]) }, 'ab-1');
    expect(opened).toEqual([join(files.tempDir, 'vestrolane-ab100000.pdf')]);
    expect(await files.readBytes(opened[0]!)).toEqual(new Uint8Array([37, 80]));
  });

  it('refuses a content type it cannot show before writing anything', async () => {
    const { files, documents, opened } = cacheFiles();
    await expect(openDownloaded(files, documents, { contentType: 'image/gif', bytes: new Uint8Array([1]) }, 'a')).rejects.toMatchObject({
      kind: 'UnexpectedResponse',
    });
    // Nothing opened and nothing on disk: the type is checked ahead of both steps.
    expect(opened).toEqual([]);
    expect(await files.list(files.tempDir)).toEqual([]);
  });
});
