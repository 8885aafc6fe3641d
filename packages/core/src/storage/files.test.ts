/*
 * Checks on a real folder tree how files are copied or written into the documents directory and
 * how they are named. The fake clock stands still until advanced, which makes the time stamps in
 * the names exact and lets a test store two files at the same instant.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FakeClock, nodePlatform } from '../../node';
import { ensureFolder, persistBytes, persistFile } from './files';

function setUp() {
  const clock = new FakeClock(new Date(1_760_000_000_123));
  const platform = nodePlatform({ clock });
  const picked = join(platform.root, 'tmp', 'my scan.PNG');
  // The source lies outside the documents folder, and its name has a space and an upper-case
  // extension, which the copy must keep unchanged.
  writeFileSync(picked, 'image bytes');
  return { platform, clock, picked, documents: join(platform.root, 'documents') };
}

describe('stored files', () => {
  it('ensureFolder creates the folder with missing parents and accepts an existing one', async () => {
    const { platform, documents } = setUp();
    expect(await ensureFolder(platform, 'exports/nested')).toBe(join(documents, 'exports', 'nested'));
    expect(await ensureFolder(platform, 'exports/nested')).toBe(join(documents, 'exports', 'nested'));
    expect(await platform.files.exists(join(documents, 'exports', 'nested'))).toBe(true);
  });

  it('persistFile copies under "<ms>_<base name>" and leaves the source in place', async () => {
    const { platform, clock, picked, documents } = setUp();
    const first = await persistFile(platform, picked, 'signatures');
    // Five milliseconds turn the stamp ending in 123 into the one ending in 128, so both names are
    // free at the first attempt.
    clock.advance(5);
    const second = await persistFile(platform, picked, 'signatures');

    expect(first).toBe(join(documents, 'signatures', '1760000000123_my scan.PNG'));
    expect(second).toBe(join(documents, 'signatures', '1760000000128_my scan.PNG'));
    expect(readFileSync(first, 'utf8')).toBe('image bytes');
    expect(readFileSync(picked, 'utf8')).toBe('image bytes');
  });

  it('never overwrites a file stored within the same clock tick', async () => {
    const { platform, picked } = setUp();
    const first = await persistFile(platform, picked, 'templates');
    writeFileSync(picked, 'another image');
    // The clock has not moved, so the name with 1760000000123 is taken and the stamp goes up by
    // one to 1760000000124.
    const second = await persistFile(platform, picked, 'templates');
    expect(second).not.toBe(first);
    expect(readFileSync(first, 'utf8')).toBe('image bytes');
    expect(readFileSync(second, 'utf8')).toBe('another image');

    // Here the stamp counts in microseconds: the first file gets 1760000000123000, the second
    // 1760000000123001.
    const a = await persistBytes(platform, new Uint8Array([1]), 'signatures', 'png');
    const b = await persistBytes(platform, new Uint8Array([2]), 'signatures', 'png');
    expect([...readFileSync(a)]).toEqual([1]);
    expect([...readFileSync(b)]).toEqual([2]);
  });

  it('persistBytes writes under "<µs>_account.<extension>"', async () => {
    const { platform, documents } = setUp();
    const path = await persistBytes(platform, new Uint8Array([0xff, 0xd8, 0xff]), 'signatures', 'jpg');
    expect(path).toBe(join(documents, 'signatures', '1760000000123000_account.jpg'));
    expect([...readFileSync(path)]).toEqual([0xff, 0xd8, 0xff]);
  });

  it('a missing source fails the copy', async () => {
    const { platform } = setUp();
    // The source is read before the folder is made or a name chosen, so the failure comes before
    // anything is written.
    await expect(persistFile(platform, join(platform.root, 'gone.png'), 'signatures')).rejects.toThrow();
  });
});
