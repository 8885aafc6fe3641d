/*
 * Runs the OPFS file system against an in-memory directory tree, so no browser is needed. `setUp`
 * passes a `FakeDir` as the root; paths are split into names, and each name is looked up in nested
 * maps that end in `FakeFile` bytes. No writer is passed, so writes go through the
 * `createWritable` branch of the default writer. Each test calls `setUp` for its own tree and
 * shares no state with the others.
 */
import { describe, expect, it } from 'vitest';
import { opfsFileSystem, opfsSegments, prepareOpfsFolders } from './opfs-file-system';

/** Just enough of the OPFS handle API, in memory, with the browser's error names. */
class FakeFile {
  readonly kind = 'file';
  constructor(public bytes = new Uint8Array()) {}
  async getFile() {
    return new Blob([this.bytes as Uint8Array<ArrayBuffer>]);
  }
  /**
   * Chunks replace `bytes` only on close, so a stream that is never closed leaves the old content.
   * Replacing also means [4, 5] written over [1, 2, 3] yields two bytes, not [4, 5, 3].
   */
  async createWritable() {
    const chunks: Uint8Array[] = [];
    return {
      write: async (data: Uint8Array) => void chunks.push(data.slice()),
      close: async () => {
        this.bytes = new Uint8Array(await new Blob(chunks as Uint8Array<ArrayBuffer>[]).arrayBuffer());
      },
      abort: async () => undefined,
    };
  }
}

class FakeDir {
  readonly kind = 'directory';
  readonly entries = new Map<string, FakeDir | FakeFile>();
  /**
   * The kind check comes before creation, so an existing file asked for as a directory throws
   * TypeMismatchError even with `create` on, and is never overwritten.
   */
  private get(name: string, type: typeof FakeDir | typeof FakeFile, create: boolean) {
    const entry = this.entries.get(name);
    if (entry && !(entry instanceof type)) throw new DOMException('wrong kind', 'TypeMismatchError');
    if (entry) return entry;
    if (!create) throw new DOMException('missing', 'NotFoundError');
    const made = new type();
    this.entries.set(name, made);
    return made;
  }
  async getDirectoryHandle(name: string, options?: { create?: boolean }) {
    return this.get(name, FakeDir, options?.create ?? false);
  }
  async getFileHandle(name: string, options?: { create?: boolean }) {
    return this.get(name, FakeFile, options?.create ?? false);
  }
  async removeEntry(name: string) {
    if (!this.entries.delete(name)) throw new DOMException('missing', 'NotFoundError');
  }
  async *keys() {
    yield* this.entries.keys();
  }
}

function setUp() {
  const root = new FakeDir();
  const files = opfsFileSystem({ root: async () => root as unknown as FileSystemDirectoryHandle });
  return { root, files };
}

describe('opfsFileSystem', () => {
  // The third row joins to "/tmp/./x/../y.png": "." is skipped and ".." drops "x". In the last row
  // ".." finds nothing to drop, so the path stays at the root.
  it.each([
    [['/documents', 'signatures', 'a.png'], '/documents/signatures/a.png'],
    [['/documents/', '/exports/', 'r.pdf'], '/documents/exports/r.pdf'],
    [['/tmp', './x', '..', 'y.png'], '/tmp/y.png'],
    [['/', '..', 'etc'], '/etc'],
  ])('join(%j) is %s', (parts, joined) => {
    expect(setUp().files.join(...parts)).toBe(joined);
  });

  it('names the last component and keeps absolute paths inside OPFS', () => {
    const { files } = setUp();
    expect(files.basename('/documents/signatures/1700_sig.png')).toBe('1700_sig.png');
    expect(files.basename('/documents/templates/')).toBe('templates');
    expect(opfsSegments('/documents/../../tmp')).toEqual(['tmp']);
    expect(files.documentsDir).toBe('/documents');
    expect(files.tempDir).toBe('/tmp');
  });

  it('creates the folders, writes, reads, lists and removes files', async () => {
    const { files } = setUp();
    await prepareOpfsFolders(files);
    // `prepareOpfsFolders` creates templates first and the fake yields keys in insertion order, so
    // this order proves that `list` sorts.
    expect(await files.list('/documents')).toEqual(['exports', 'signatures', 'templates']);
    expect(await files.exists('/tmp')).toBe(true);

    const path = '/documents/signatures/1700_sig.png';
    await files.writeBytes(path, new Uint8Array([1, 2, 3]));
    await files.writeBytes(path, new Uint8Array([4, 5]));
    expect([...(await files.readBytes(path))]).toEqual([4, 5]);
    expect(await files.exists(path)).toBe(true);
    expect(await files.list('/documents/signatures')).toEqual(['1700_sig.png']);

    await files.remove(path);
    // The second removal makes `removeEntry` throw NotFoundError, which `remove` must swallow.
    await files.remove(path);
    expect(await files.exists(path)).toBe(false);
  });

  it('writing into missing folders creates them', async () => {
    const { files, root } = setUp();
    await files.writeBytes('/tmp/downloads/case-7/scan.pdf', new Uint8Array([9]));
    expect(root.entries.get('tmp')).toBeInstanceOf(FakeDir);
    expect([...(await files.readBytes('/tmp/downloads/case-7/scan.pdf'))]).toEqual([9]);
  });

  it.each([
    ['a missing folder', '/documents/nowhere/x.png'],
    ['a missing file', '/documents/x.png'],
    ['a path through a file', '/documents/file.png/x.png'],
  ])('treats %s as absent', async (_, path) => {
    const { files } = setUp();
    // This file also creates /documents, so the second case fails at the file itself and not at
    // its folder. In the third case the walk asks for file.png as a directory and gets
    // TypeMismatchError, which counts as missing.
    await files.writeBytes('/documents/file.png', new Uint8Array([1]));
    expect(await files.exists(path)).toBe(false);
    expect(await files.list(path)).toEqual([]);
    await expect(files.readBytes(path)).rejects.toMatchObject({ name: 'NotFoundError' });
    await files.remove(path);
  });

  it('reading a directory as a file fails', async () => {
    const { files } = setUp();
    await files.mkdirs('/documents/exports');
    await expect(files.readBytes('/documents/exports')).rejects.toThrow();
  });
});
