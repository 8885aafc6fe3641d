import { createHash, randomUUID } from 'node:crypto';
import { readdir, readFile, rename } from 'node:fs/promises';
import { join } from 'node:path';
import type { Pool } from 'pg';
import type { BlobStore } from './blob-store';

const randomKey = /^r-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const contentKey = /^c-[0-9a-f]{64}$/;

function checked(key: string): string {
  if (!randomKey.test(key) && !contentKey.test(key)) throw new Error('not a blob key');
  return key;
}

/**
 * Blobs as rows of the `blobs` table: every server process on the database sees the same bytes,
 * and a blob is written in the same durable way as the rows that point at it.
 */
export function postgresBlobStore(pool: Pool): BlobStore {
  const insert = async (key: string, bytes: Uint8Array) => {
    await pool.query('insert into blobs (key, bytes, size) values ($1, $2, $3) on conflict (key) do nothing', [
      key,
      Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength),
      bytes.byteLength,
    ]);
    return key;
  };
  return {
    put: (bytes) => insert(`r-${randomUUID()}`, bytes),
    putContent: (bytes) => insert(`c-${createHash('sha256').update(bytes).digest('hex')}`, bytes),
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

/**
 * Moves the files of an earlier blob directory (`<dataDir>/blobs`, two levels of fan-out) into
 * the table, then renames the directory to `blobs.moved-to-database-<time>`: nothing is deleted, and a
 * start after a crash half way simply goes on (rows already there are kept).
 */
export async function moveDirectoryBlobs(pool: Pool, root: string, log: (line: string) => void): Promise<number> {
  let names: string[];
  try {
    names = (await readdir(root, { recursive: true })).map(String);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 0;
    throw error;
  }
  let moved = 0;
  for (const relative of names) {
    const key = relative.split('/').pop() ?? '';
    if (!randomKey.test(key) && !contentKey.test(key)) continue;
    const bytes = await readFile(join(root, relative));
    await pool.query('insert into blobs (key, bytes, size) values ($1, $2, $3) on conflict (key) do nothing', [
      key,
      bytes,
      bytes.byteLength,
    ]);
    moved += 1;
  }
  const kept = `${root}.moved-to-database-${new Date().toISOString().replace(/[:.]/g, '-')}`;
  await rename(root, kept);
  log(`Moved ${moved} stored files from ${root} into the database; the folder is kept as ${kept}.`);
  return moved;
}
