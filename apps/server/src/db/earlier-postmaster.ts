import { existsSync, readFileSync, realpathSync, unlinkSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import { commandLine, isRunning, waitForEnd, workingDirectory } from '../runtime/process-info';

/** What `postmaster.pid` in a data directory says, and what is true of the process it names. */
export type EarlierPostmaster =
  | { kind: 'none' }
  /** The file is unreadable or the process in it has ended: PostgreSQL starts over it. */
  | { kind: 'ended'; pid?: number }
  /** The number now belongs to another program, or to a PostgreSQL of another data directory. */
  | { kind: 'reused'; pid: number }
  /** A PostgreSQL of this directory on the port an earlier server of this data directory recorded. */
  | { kind: 'orphan'; pid: number; port: number }
  /** A PostgreSQL of this directory that nothing shows to be ours. */
  | { kind: 'foreign'; pid: number };

/**
 * Looks at the lock file a PostgreSQL leaves in its data directory. `recordedPort` is the port
 * the earlier, ended holder of the data directory wrote into its lock: a postmaster still
 * serving this directory on that port was started by it and outlived it.
 */
export function inspectEarlierPostmaster(dir: string, recordedPort: number | undefined): EarlierPostmaster {
  const file = resolve(dir, 'postmaster.pid');
  if (!existsSync(file)) return { kind: 'none' };
  const lines = readFileSync(file, 'utf8').split('\n');
  const pid = Number(lines[0]);
  const port = Number(lines[3]);
  if (!Number.isInteger(pid) || pid <= 0) return { kind: 'ended' };
  if (!isRunning(pid)) return { kind: 'ended', pid };

  const args = commandLine(pid);
  const cwd = workingDirectory(pid);
  const home = realpathSync(dir);
  const isPostgres = args !== undefined && ['postgres', 'postmaster'].includes(basename(args[0] ?? ''));
  if (args !== undefined && !isPostgres) return { kind: 'reused', pid };
  // A postmaster works in its data directory.
  if (cwd !== undefined && cwd !== home) return { kind: 'reused', pid };
  const servesThisDir = cwd === home && resolve(lines[1] ?? '') === resolve(dir);
  if (isPostgres && servesThisDir && recordedPort !== undefined && port === recordedPort) return { kind: 'orphan', pid, port };
  return { kind: 'foreign', pid };
}

/**
 * Clears the way for a PostgreSQL start on `dir`: stops the orphan of an earlier server of this
 * data directory, removes a lock file whose number now names another process, and refuses when
 * a PostgreSQL runs there that cannot be shown to be ours.
 */
export async function clearEarlierPostmaster(dir: string, recordedPort: number | undefined, say: (line: string) => void): Promise<void> {
  const earlier = inspectEarlierPostmaster(dir, recordedPort);
  switch (earlier.kind) {
    case 'none':
    case 'ended':
      return;
    case 'reused':
      say(`Removing the stale postmaster.pid of ${dir}: process ${earlier.pid} is no PostgreSQL of this directory.`);
      unlinkSync(resolve(dir, 'postmaster.pid'));
      return;
    case 'foreign':
      throw new Error(
        `A PostgreSQL (process ${earlier.pid}) runs on ${dir} and no earlier VESTROLANE server of this data directory ` +
          `is known to have started it. Stop it (kill ${earlier.pid}) and start again.`,
      );
    case 'orphan': {
      say(`Stopping the PostgreSQL an earlier server left running on ${dir} (process ${earlier.pid}, port ${earlier.port}) …`);
      process.kill(earlier.pid, 'SIGINT');
      if (await waitForEnd(earlier.pid, 30_000)) return;
      process.kill(earlier.pid, 'SIGQUIT');
      if (await waitForEnd(earlier.pid, 10_000)) return;
      throw new Error(`The PostgreSQL an earlier server left running (process ${earlier.pid}) did not stop.`);
    }
  }
}
