import { createHash, randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Pool } from 'pg';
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

/** Whether a name is a blob key the store made (not a partial write, a stranger or a path). */
export const isBlobKey = (name: string) => randomKey.test(name) || contentKey.test(name);

function checked(key: string): string {
  if (!isBlobKey(key)) throw new Error('not a blob key');
  return key;
}

const asBuffer = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/** Adds a blob row unless its key is there already (content keys are written once). */
export async function insertBlob(pool: Pool, key: string, bytes: Uint8Array): Promise<string> {
  await pool.query('insert into blobs (key, bytes, size) values ($1, $2, $3) on conflict (key) do nothing', [
    checked(key),
    asBuffer(bytes),
    bytes.byteLength,
  ]);
  return key;
}

/**
 * Blobs as rows of the `blobs` table: every server process on the database sees the same bytes,
 * a blob is as durable as the rows pointing at it, and no patient document lies on a disk where
 * another local user might read it.
 */
export function postgresBlobStore(pool: Pool): BlobStore {
  return {
    put: (bytes) => insertBlob(pool, `r-${randomUUID()}.${blobExtension(bytes)}`, bytes),
    putContent: (bytes) => insertBlob(pool, `c-${createHash('sha256').update(bytes).digest('hex')}.${blobExtension(bytes)}`, bytes),
    async get(key) {
      const result = await pool.query<{ bytes: Buffer }>('select bytes from blobs where key = $1', [checked(key)]);
      const row = result.rows[0];
      return row ? new Uint8Array(row.bytes.buffer, row.bytes.byteOffset, row.bytes.byteLength) : null;
    },
    async delete(key) {
      if (!randomKey.test(key)) return;
      await pool.query('delete from blobs where key = $1', [key]);
    },
  };
}

const hour = 3_600_000;
const day = 24 * hour;
const batchSize = 1000;

export interface BlobSweepOptions {
  now: Date;
  /** Blobs younger than this are left alone: their row may still be on its way. */
  graceMs?: number;
  /** At most this many blobs are removed in one sweep; the rest wait for the next. */
  maxRemovals?: number;
}

export interface BlobSweepResult {
  blobsSeen: number;
  orphansRemoved: number;
}

/**
 * Removes blobs no row refers to (left by a crash between storing the bytes and the row, or
 * by an upload that failed later), once older than the grace period, oldest first, in batches.
 * Nothing about a blob but counts is reported.
 */
export async function sweepBlobs(
  pool: Pool,
  referenced: (keys: readonly string[]) => Promise<Set<string>>,
  options: BlobSweepOptions,
): Promise<BlobSweepResult> {
  const cutoff = new Date(options.now.getTime() - (options.graceMs ?? hour));
  const maxRemovals = options.maxRemovals ?? 10_000;
  const result: BlobSweepResult = { blobsSeen: 0, orphansRemoved: 0 };
  let after = '';
  while (result.orphansRemoved < maxRemovals) {
    const { rows } = await pool.query<{ key: string }>(
      'select key from blobs where created_at < $1 and key > $2 order by key limit $3',
      [cutoff, after, batchSize],
    );
    if (rows.length === 0) break;
    result.blobsSeen += rows.length;
    after = rows.at(-1)!.key;
    const kept = await referenced(rows.map((row) => row.key));
    const orphans = rows
      .map((row) => row.key)
      .filter((key) => !kept.has(key))
      .slice(0, maxRemovals - result.orphansRemoved);
    if (orphans.length > 0) {
      // A content blob stored again since it was listed is about to be referenced: keep it.
      const removed = await pool.query('delete from blobs where key = any($1) and created_at < $2', [orphans, cutoff]);
      result.orphansRemoved += removed.rowCount ?? 0;
    }
  }
  return result;
}

/** Sweeps the blob table once the app is ready, then once a day, until it closes. */
export function startBlobSweeps(app: FastifyInstance): void {
  let running: Promise<void> | null = null;
  const run = () => {
    if (running) return;
    running = sweepBlobs(app.pool, (keys) => referencedBlobKeys(app.db, keys), { now: new Date() })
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
 * `app.blobs`: the given store, or the database's `blobs` table, which every server process on
 * the database shares, swept of unreferenced blobs when the app is ready and then daily.
 */
export const blobStorePlugin = fp<{ store?: BlobStore }>(
  async (app, options) => {
    if (options.store) {
      app.decorate('blobs', options.store);
      return;
    }
    app.decorate('blobs', postgresBlobStore(app.pool));
    startBlobSweeps(app);
  },
  { name: 'blob-store', dependencies: ['config', 'database'] },
);
