import { createHash, randomUUID } from 'node:crypto';
import { chmod, lstat, mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { referencedBlobKeys } from '../services/blob-sweep';

/**
 * Byte storage for documents, frozen signatures and rendered reports. Keys are made by the
 * store, never taken from a request: a random id for bytes that may be deleted again, or the
 * SHA-256 of the content for bytes shared by many rows and kept for good. Either ends in the
 * extension of the type the bytes show (`.pdf`, `.png`, `.jpg`, else `.bin`), whatever the
 * uploader called the file.
 */
export interface BlobStore {
  /** Stores the bytes under a new random key and answers it. */
  put(bytes: Uint8Array): Promise<string>;
  /** Stores the bytes under their content hash (once) and answers that key. */
  putContent(bytes: Uint8Array): Promise<string>;
  /** The bytes of a key, or null when there are none. */
  get(key: string): Promise<Uint8Array | null>;
  /** Removes a random-key blob; a missing one is not an error. */
  delete(key: string): Promise<void>;
}

export type BlobExtension = 'pdf' | 'png' | 'jpg' | 'bin';

const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The file extension of the bytes by their first bytes (magic numbers), never by a name. */
export function blobExtension(bytes: Uint8Array): BlobExtension {
  if (bytes.length >= 5 && String.fromCharCode(...bytes.subarray(0, 5)) === '%PDF-') return 'pdf';
  if (bytes.length >= 8 && png.every((b, i) => bytes[i] === b)) return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  return 'bin';
}

// Keys made before extensions were added have none; they stay readable.
const randomKey = /^r-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}(\.(pdf|png|jpg|bin))?$/;
const contentKey = /^c-[0-9a-f]{64}(\.(pdf|png|jpg|bin))?$/;

/** Whether a file name in the store is a blob (not a partial write or a stranger). */
export const isBlobKey = (name: string) => randomKey.test(name) || contentKey.test(name);

/** Patient documents are readable by the server's own user only. */
export const blobFileMode = 0o600;
export const blobDirMode = 0o700;

// Written under a temporary name first, so a reader never sees half a file.
async function write(path: string, bytes: Uint8Array): Promise<void> {
  await mkdir(dirname(path), { recursive: true, mode: blobDirMode });
  const partial = `${path}.${randomUUID()}.part`;
  try {
    await writeFile(partial, bytes, { flush: true, mode: blobFileMode });
    await rename(partial, path);
  } catch (error) {
    await rm(partial, { force: true });
    throw error;
  }
}

/** Blobs as files under one directory, two levels of fan-out below it. */
export function directoryBlobStore(root: string): BlobStore {
  const pathOf = (key: string) => {
    if (!isBlobKey(key)) throw new Error('not a blob key');
    const name = key.slice(2);
    return join(root, name.slice(0, 2), name.slice(2, 4), key);
  };
  return {
    async put(bytes) {
      const key = `r-${randomUUID()}.${blobExtension(bytes)}`;
      await write(pathOf(key), bytes);
      return key;
    },
    async putContent(bytes) {
      const key = `c-${createHash('sha256').update(bytes).digest('hex')}.${blobExtension(bytes)}`;
      await write(pathOf(key), bytes);
      return key;
    },
    async get(key) {
      try {
        return new Uint8Array(await readFile(pathOf(key)));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
    },
    async delete(key) {
      if (!randomKey.test(key)) return;
      await rm(pathOf(key), { force: true });
    },
  };
}

const hour = 3_600_000;
const day = 24 * hour;
const batchSize = 1000;

export interface BlobSweepOptions {
  now: Date;
  /** Files younger than this are left alone: their row may still be on its way. */
  graceMs?: number;
  /** At most this many files are removed in one sweep; the rest wait for the next. */
  maxRemovals?: number;
}

export interface BlobSweepResult {
  filesSeen: number;
  orphansRemoved: number;
  partialsRemoved: number;
  modesFixed: number;
}

/**
 * Walks a directory blob store: folders become 0700 and files 0600, abandoned partial writes
 * (`.part`) and blobs no row refers to are removed once older than the grace period. Other
 * files are left alone. Nothing about a file but counts is reported.
 */
export async function sweepBlobs(
  root: string,
  referenced: (keys: readonly string[]) => Promise<Set<string>>,
  options: BlobSweepOptions,
): Promise<BlobSweepResult> {
  const cutoff = options.now.getTime() - (options.graceMs ?? hour);
  const maxRemovals = options.maxRemovals ?? 10_000;
  const result: BlobSweepResult = { filesSeen: 0, orphansRemoved: 0, partialsRemoved: 0, modesFixed: 0 };
  let candidates: { path: string; key: string }[] = [];
  const removalsLeft = () => maxRemovals - result.orphansRemoved - result.partialsRemoved;

  const settle = async () => {
    const batch = candidates;
    candidates = [];
    if (batch.length === 0 || removalsLeft() <= 0) return;
    const kept = await referenced(batch.map((c) => c.key));
    for (const candidate of batch) {
      if (kept.has(candidate.key) || removalsLeft() <= 0) continue;
      // A content blob written again since it was listed is about to be referenced.
      const stats = await lstat(candidate.path).catch(() => null);
      if (!stats || stats.mtimeMs >= cutoff) continue;
      await rm(candidate.path, { force: true });
      result.orphansRemoved += 1;
    }
  };

  // The store's layout is two levels of fan-out; deeper folders are not its own.
  const walk = async (dir: string, depth: number): Promise<void> => {
    let entries;
    try {
      entries = await readdir(dir, { withFileTypes: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw error;
    }
    for (const entry of entries) {
      const path = join(dir, entry.name);
      if (entry.isDirectory() && depth < 2) {
        const stats = await lstat(path);
        if ((stats.mode & 0o777) !== blobDirMode) {
          await chmod(path, blobDirMode);
          result.modesFixed += 1;
        }
        await walk(path, depth + 1);
        continue;
      }
      if (!entry.isFile()) continue;
      result.filesSeen += 1;
      const stats = await lstat(path);
      if ((stats.mode & 0o777) !== blobFileMode) {
        await chmod(path, blobFileMode);
        result.modesFixed += 1;
      }
      if (stats.mtimeMs >= cutoff) continue;
      if (entry.name.endsWith('.part')) {
        if (removalsLeft() > 0) {
          await rm(path, { force: true });
          result.partialsRemoved += 1;
        }
      } else if (isBlobKey(entry.name)) {
        candidates.push({ path, key: entry.name });
        if (candidates.length >= batchSize) await settle();
      }
    }
  };

  const rootStats = await lstat(root).catch(() => null);
  if (rootStats && (rootStats.mode & 0o777) !== blobDirMode) {
    await chmod(root, blobDirMode);
    result.modesFixed += 1;
  }
  await walk(root, 0);
  await settle();
  return result;
}

/** Sweeps the app's blob directory once it is ready, then once a day, until it closes. */
export function startBlobSweeps(app: FastifyInstance, root: string): void {
  let running: Promise<void> | null = null;
  const run = () => {
    if (running) return;
    // File times are wall-clock times, whatever clock the app is given.
    running = sweepBlobs(root, (keys) => referencedBlobKeys(app.db, keys), { now: new Date() })
      .then((result) => app.log.info({ blobSweep: result }, 'blob store swept'))
      .catch((error: unknown) => app.log.warn({ err: error instanceof Error ? { message: error.message } : {} }, 'blob sweep failed'))
      .finally(() => {
        running = null;
      });
  };
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    run();
    timer = setInterval(run, day);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
}

declare module 'fastify' {
  interface FastifyInstance {
    blobs: BlobStore;
  }
}

/**
 * `app.blobs`: the given store, or files under `<dataDir>/blobs`. A directory store is tidied
 * when the app is ready and then daily: modes tightened, unreferenced blobs and abandoned
 * partial writes removed.
 */
export const blobStorePlugin = fp<{ store?: BlobStore }>(
  async (app, options) => {
    if (options.store) {
      app.decorate('blobs', options.store);
      return;
    }
    const root = join(app.config.dataDir, 'blobs');
    await mkdir(root, { recursive: true, mode: blobDirMode });
    await chmod(root, blobDirMode);
    app.decorate('blobs', directoryBlobStore(root));
    startBlobSweeps(app, root);
  },
  { name: 'blob-store', dependencies: ['config', 'database'] },
);
