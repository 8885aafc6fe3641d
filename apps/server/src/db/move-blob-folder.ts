import { chmod, readdir, readFile, rename } from 'node:fs/promises';
import { join } from 'node:path';
import type { Pool } from 'pg';
import { insertBlob, isBlobKey } from '../plugins/blob-store';

/**
 * Moves the files of an earlier blob folder (`<dataDir>/blobs`, two levels of fan-out) into the
 * `blobs` table under their own keys, then renames the folder to `blobs.moved-to-database-<time>`
 * and closes it to other users: nothing is deleted, and a start after a crash half way goes on
 * where it stopped (rows already there are kept). Partial writes and strangers are left in it.
 */
export async function moveBlobFolder(pool: Pool, root: string, log: (line: string) => void): Promise<number> {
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
    if (!isBlobKey(key)) continue;
    await insertBlob(pool, key, new Uint8Array(await readFile(join(root, relative))));
    moved += 1;
  }
  const kept = `${root}.moved-to-database-${new Date().toISOString().replace(/[:.]/g, '-')}`;
  await rename(root, kept);
  await chmod(kept, 0o700);
  log(`Moved ${moved} stored files from ${root} into the database; the folder is kept as ${kept}.`);
  return moved;
}
