import type { FileSystem } from '@vestrolane/core';

/**
 * The app's private files in the origin private file system (OPFS). Paths are absolute inside
 * OPFS: "/documents/signatures/1700000000000_sig.png", "/tmp/finalized-signature-42.png".
 * The SQLite files are not here: the database worker keeps them in its own pool.
 */
export const OPFS_DOCUMENTS_DIR = '/documents';
export const OPFS_TEMP_DIR = '/tmp';
const DOCUMENT_FOLDERS = ['templates', 'signatures', 'exports'];

/** Writes a whole file; the default one prefers `createWritable` and falls back to a worker. */
export type OpfsFileWriter = (handle: FileSystemFileHandle, path: string, bytes: Uint8Array) => Promise<void>;

export interface OpfsOptions {
  /** The OPFS root; `navigator.storage.getDirectory()` by default. */
  root?: () => Promise<FileSystemDirectoryHandle>;
  writer?: OpfsFileWriter;
}

/** Splits an absolute path into its names, resolving "." and "..". */
export function opfsSegments(path: string): string[] {
  const out: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') out.pop();
    else out.push(part);
  }
  return out;
}

export function opfsFileSystem(options: OpfsOptions = {}): FileSystem {
  let rootHandle: Promise<FileSystemDirectoryHandle> | null = null;
  const root = () => (rootHandle ??= (options.root ?? (() => navigator.storage.getDirectory()))());
  const write = options.writer ?? defaultWriter;

  /** The directory at `segments`; null when a part is missing (or is a file) and `create` is off. */
  async function directory(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    let dir = await root();
    for (const name of segments) {
      try {
        dir = await dir.getDirectoryHandle(name, { create });
      } catch (error) {
        if (!create && isMissing(error)) return null;
        throw error;
      }
    }
    return dir;
  }

  async function fileHandle(path: string): Promise<FileSystemFileHandle> {
    const segments = opfsSegments(path);
    const name = segments.pop();
    if (name === undefined) throw new Error(`Not a file path: ${path}`);
    const dir = await directory(segments, false);
    if (!dir) throw notFound(path);
    try {
      return await dir.getFileHandle(name);
    } catch (error) {
      throw isMissing(error) ? notFound(path) : error;
    }
  }

  return {
    documentsDir: OPFS_DOCUMENTS_DIR,
    tempDir: OPFS_TEMP_DIR,
    join: (...parts) => `/${opfsSegments(parts.join('/')).join('/')}`,
    basename: (path) => opfsSegments(path).pop() ?? '',

    async exists(path) {
      const segments = opfsSegments(path);
      const name = segments.pop();
      if (name === undefined) return true;
      const dir = await directory(segments, false);
      if (!dir) return false;
      for (const probe of [() => dir.getFileHandle(name), () => dir.getDirectoryHandle(name)]) {
        try {
          await probe();
          return true;
        } catch (error) {
          if (!isMissing(error)) throw error;
        }
      }
      return false;
    },

    async readBytes(path) {
      const file = await (await fileHandle(path)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    },

    async writeBytes(path, bytes) {
      const segments = opfsSegments(path);
      const name = segments.pop();
      if (name === undefined) throw new Error(`Not a file path: ${path}`);
      const dir = (await directory(segments, true))!;
      const handle = await dir.getFileHandle(name, { create: true });
      await write(handle, path, bytes);
    },

    async remove(path) {
      const segments = opfsSegments(path);
      const name = segments.pop();
      if (name === undefined) return;
      const dir = await directory(segments, false);
      if (!dir) return;
      try {
        await dir.removeEntry(name);
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    },

    async mkdirs(path) {
      await directory(opfsSegments(path), true);
    },

    async list(path) {
      const dir = await directory(opfsSegments(path), false);
      if (!dir) return [];
      const names: string[] = [];
      for await (const name of (dir as unknown as AsyncIterableDirectory).keys()) names.push(name);
      return names.toSorted();
    },
  };
}

/** Creates the documents directory with its three folders and the temporary directory. */
export async function prepareOpfsFolders(files: FileSystem): Promise<void> {
  await files.mkdirs(files.tempDir);
  for (const folder of DOCUMENT_FOLDERS) await files.mkdirs(files.join(files.documentsDir, folder));
}

interface AsyncIterableDirectory {
  keys(): AsyncIterable<string>;
}

// A missing entry is NotFoundError; an entry of the other kind (file vs directory) is TypeMismatchError.
const isMissing = (error: unknown) =>
  error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');

const notFound = (path: string) => new DOMException(`No such file: ${path}`, 'NotFoundError');

/**
 * `createWritable` commits the whole file when the stream closes. Browsers that lack it on the
 * main thread (older Safari) only offer synchronous access handles, which exist in workers alone.
 */
const defaultWriter: OpfsFileWriter = async (handle, path, bytes) => {
  if ('createWritable' in handle && typeof handle.createWritable === 'function') {
    const stream = await handle.createWritable();
    try {
      await stream.write(bytes as Uint8Array<ArrayBuffer>);
      await stream.close();
    } catch (error) {
      await stream.abort().catch(() => undefined);
      throw error;
    }
    return;
  }
  await writeInWorker(path, bytes);
};

let writeWorker: Worker | null = null;
let nextRequest = 0;
const pending = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();

function writeInWorker(path: string, bytes: Uint8Array): Promise<void> {
  if (!writeWorker) {
    writeWorker = new Worker(new URL('./opfs-write-worker.ts', import.meta.url), { type: 'module' });
    writeWorker.addEventListener('message', (event: MessageEvent<{ id: number; error?: string }>) => {
      const request = pending.get(event.data.id);
      if (!request) return;
      pending.delete(event.data.id);
      if (event.data.error === undefined) request.resolve();
      else request.reject(new Error(event.data.error));
    });
  }
  const id = ++nextRequest;
  const copy = bytes.slice();
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject });
    writeWorker!.postMessage({ id, segments: opfsSegments(path), bytes: copy }, [copy.buffer]);
  });
}
