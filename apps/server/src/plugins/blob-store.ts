import { createHash, randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import fp from 'fastify-plugin';
import { postgresBlobStore } from './postgres-blob-store';

/**
 * Byte storage for documents, frozen signatures and rendered reports. Keys are made by the
 * store, never taken from a request: a random id for bytes that may be deleted again, or the
 * SHA-256 of the content for bytes shared by many rows and kept for good.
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

const randomKey = /^r-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const contentKey = /^c-[0-9a-f]{64}$/;

// Written under a temporary name first, so a reader never sees half a file.
async function write(path: string, bytes: Uint8Array): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  const partial = `${path}.${randomUUID()}.part`;
  await writeFile(partial, bytes, { flush: true });
  await rename(partial, path);
}

/** Blobs as files under one directory, two levels of fan-out below it. */
export function directoryBlobStore(root: string): BlobStore {
  const pathOf = (key: string) => {
    if (!randomKey.test(key) && !contentKey.test(key)) throw new Error('not a blob key');
    const name = key.slice(2);
    return join(root, name.slice(0, 2), name.slice(2, 4), key);
  };
  return {
    async put(bytes) {
      const key = `r-${randomUUID()}`;
      await write(pathOf(key), bytes);
      return key;
    },
    async putContent(bytes) {
      const key = `c-${createHash('sha256').update(bytes).digest('hex')}`;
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

declare module 'fastify' {
  interface FastifyInstance {
    blobs: BlobStore;
  }
}

/**
 * `app.blobs`: the given store, or the database's `blobs` table, which every server process on
 * the database shares.
 */
export const blobStorePlugin = fp<{ store?: BlobStore }>(
  async (app, options) => {
    app.decorate('blobs', options.store ?? postgresBlobStore(app.pool));
  },
  { name: 'blob-store', dependencies: ['config', 'database'] },
);
