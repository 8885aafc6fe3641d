import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { isRunning } from '../runtime/process-info';
import { clearEarlierPostmaster, inspectEarlierPostmaster } from './earlier-postmaster';

const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/** A data directory whose postmaster.pid names `pid` on `port`. */
function dataDirNaming(pid: number | string, port = 54_321): string {
  const dir = mkdtempSync(join(tmpdir(), 'vestrolane-pidfile-'));
  dirs.push(dir);
  writeFileSync(join(dir, 'postmaster.pid'), `${pid}\n${dir}\n1797790000\n${port}\n\n127.0.0.1\n  1234   5678\nready   \n`);
  return dir;
}

describe('a postmaster.pid left in the data directory', () => {
  it('that names an ended process is left to PostgreSQL, which starts over it', async () => {
    const ended = spawn(process.execPath, ['-e', '0']);
    await new Promise((resolve) => ended.once('exit', resolve));
    const dir = dataDirNaming(ended.pid!);
    expect(inspectEarlierPostmaster(dir, 54_321)).toEqual({ kind: 'ended', pid: ended.pid });
  });

  it('that names another program is removed, and the program is not touched', async () => {
    const other = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 30000)']);
    try {
      const dir = dataDirNaming(other.pid!);
      // Even with the recorded port matching: it is no PostgreSQL of this directory.
      expect(inspectEarlierPostmaster(dir, 54_321)).toEqual({ kind: 'reused', pid: other.pid });
      await clearEarlierPostmaster(dir, 54_321, () => undefined);
      expect(existsSync(join(dir, 'postmaster.pid'))).toBe(false);
      expect(isRunning(other.pid!)).toBe(true);
    } finally {
      other.kill('SIGKILL');
    }
  });

  it('that cannot be read is left to PostgreSQL', () => {
    expect(inspectEarlierPostmaster(dataDirNaming('garbage'), 54_321)).toEqual({ kind: 'ended' });
  });
});
