/*
 * Runs `moveBlobFolder` against a test database and a temporary folder holding two stored files
 * and one partial write. The bytes are then read back through `postgresBlobStore`, and the renamed
 * folder is checked on disk. A second call on the same path must return 0.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { testDatabase, type TestDatabase } from '../../test/support/database';
import { postgresBlobStore } from '../plugins/blob-store';
import { moveBlobFolder } from './move-blob-folder';

let database: TestDatabase;
beforeAll(async () => {
  database = await testDatabase();
});
// `database` is still undefined here if creating it failed.
afterAll(() => database?.drop());

it('moves the files of an earlier blob folder into the table and keeps the folder, closed, under a new name', async () => {
  const parent = mkdtempSync(join(tmpdir(), 'vestrolane-old-blobs-'));
  const root = join(parent, 'blobs');
  const legacy = 'r-0123abcd-0000-4000-8000-0123456789ab';
  const content = new Uint8Array([9, 8, 7]);
  const hashed = `c-${createHash('sha256').update(content).digest('hex')}.bin`;
  for (const [name, data] of [[legacy, new Uint8Array([1, 2, 3])], [hashed, content]] as const) {
    // Both key prefixes take two characters, so the fan-out starts at index 2: the `r-0123abcd`
    // key lands in `blobs/01/23`.
    const dir = join(root, name.slice(2, 4), name.slice(4, 6));
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, name), data);
  }
  // This name is not a blob key, so the count below stays 2.
  writeFileSync(join(root, `${legacy}.1234.part`), 'half');
  const lines: string[] = [];

  expect(await moveBlobFolder(database.pool, root, (line) => lines.push(line))).toBe(2);
  const store = postgresBlobStore(database.pool);
  expect(await store.get(legacy)).toEqual(new Uint8Array([1, 2, 3]));
  expect(await store.get(hashed)).toEqual(content);
  expect(existsSync(root)).toBe(false);
  const kept = readdirSync(parent).filter((name) => name.startsWith('blobs.moved-to-database-'));
  expect(kept).toHaveLength(1);
  // The mask drops the file type bits that `mode` also carries.
  expect(statSync(join(parent, kept[0]!)).mode & 0o777).toBe(0o700);
  expect(lines[0]).toMatch(/^Moved 2 stored files/);
  // The next start finds nothing left to move.
  expect(await moveBlobFolder(database.pool, root, (line) => lines.push(line))).toBe(0);
});
