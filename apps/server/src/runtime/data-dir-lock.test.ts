/*
 * Tests the lock with real temporary directories and real process ids. The parent of the test
 * process plays a live holder, a finished child plays a dead one, and the test process itself is
 * the holder that does not count as another.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DataDirInUseError, dataDirHolder, lockDataDir } from './data-dir-lock';

const freshDir = () => mkdtempSync(join(tmpdir(), 'vestrolane-lock-'));
/**
 * Writes the lock file by hand, because `lockDataDir` records only the pid of the calling process.
 */
const holdAs = (dir: string, pid: number) =>
  writeFileSync(join(dir, 'server.lock'), JSON.stringify({ pid, purpose: 'server', startedAt: '2026-01-01T00:00:00Z' }));

describe('data directory lock', () => {
  it('refuses a directory held by a live process, naming it', () => {
    const dir = freshDir();
    holdAs(dir, process.ppid);
    expect(() => lockDataDir(dir, 'server')).toThrow(DataDirInUseError);
    expect(() => lockDataDir(dir, 'server')).toThrow(`in use by another VESTROLANE server (process ${process.ppid})`);
  });

  it('takes over a lock left by a process that has ended', () => {
    const dir = freshDir();
    // `spawnSync` returns only once the child has exited, so this pid belongs to a process that
    // has ended.
    const ended = spawnSync(process.execPath, ['-e', '0']).pid;
    holdAs(dir, ended);
    const lock = lockDataDir(dir, 'server');
    expect(JSON.parse(readFileSync(join(dir, 'server.lock'), 'utf8')).pid).toBe(process.pid);
    lock.release();
    expect(existsSync(join(dir, 'server.lock'))).toBe(false);
  });

  it('tells other processes the port of the embedded database', () => {
    const dir = freshDir();
    const lock = lockDataDir(dir, 'server');
    // The update merges into the recorded info, so the pid must still be there beside the port.
    lock.update({ postgresPort: 45_678 });
    expect(JSON.parse(readFileSync(join(dir, 'server.lock'), 'utf8'))).toMatchObject({ pid: process.pid, postgresPort: 45_678 });
    // This process holding the lock is not "another" holder.
    expect(dataDirHolder(dir)).toBeUndefined();
    lock.release();
  });
});
