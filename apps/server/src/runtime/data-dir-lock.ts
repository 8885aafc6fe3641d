import { mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** What the process holding a data directory says about itself. */
export interface LockInfo {
  pid: number;
  purpose: 'server' | 'admin';
  startedAt: string;
  /** The loopback port of the embedded PostgreSQL it runs, once started. */
  postgresPort?: number;
}

export class DataDirInUseError extends Error {
  override name = 'DataDirInUseError';
  constructor(
    readonly dataDir: string,
    readonly holder: LockInfo,
  ) {
    super(
      `The data directory ${dataDir} is in use by another VESTROLANE ${holder.purpose === 'admin' ? 'admin command' : 'server'} ` +
        `(process ${holder.pid}). Stop that process first, or start this one with another DATA_DIR.`,
    );
  }
}

export interface DataDirLock {
  /** What the lock of an earlier process that ended without releasing it said. */
  earlier?: LockInfo;
  update(changes: Partial<Pick<LockInfo, 'postgresPort'>>): void;
  release(): void;
}

const lockFile = (dataDir: string) => join(dataDir, 'server.lock');

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function readLock(file: string): LockInfo | undefined {
  try {
    const info = JSON.parse(readFileSync(file, 'utf8')) as LockInfo;
    return Number.isInteger(info.pid) ? info : undefined;
  } catch {
    return undefined;
  }
}

/** The live process holding a data directory, if any. */
export function dataDirHolder(dataDir: string): LockInfo | undefined {
  const info = readLock(lockFile(dataDir));
  return info && info.pid !== process.pid && isAlive(info.pid) ? info : undefined;
}

/**
 * Claims a data directory for this process. A lock file left by a process that no longer runs
 * is taken over; one held by a live process throws `DataDirInUseError`.
 */
export function lockDataDir(dataDir: string, purpose: LockInfo['purpose']): DataDirLock {
  mkdirSync(dataDir, { recursive: true });
  const file = lockFile(dataDir);
  let info: LockInfo = { pid: process.pid, purpose, startedAt: new Date().toISOString() };
  let earlier: LockInfo | undefined;
  for (let attempt = 0; ; attempt += 1) {
    try {
      writeFileSync(file, JSON.stringify(info), { flag: 'wx', mode: 0o644 });
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || attempt >= 2) throw error;
      const holder = dataDirHolder(dataDir);
      if (holder) throw new DataDirInUseError(dataDir, holder);
      earlier = readLock(file) ?? earlier;
      unlinkSync(file);
    }
  }
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    process.off('exit', release);
    if (readLock(file)?.pid === process.pid) unlinkSync(file);
  };
  process.on('exit', release);
  return {
    ...(earlier ? { earlier } : {}),
    update(changes) {
      info = { ...info, ...changes };
      writeFileSync(file, JSON.stringify(info), { mode: 0o644 });
    },
    release,
  };
}
