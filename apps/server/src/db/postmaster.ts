import { spawn } from 'node:child_process';

export interface PostmasterExit {
  code: number | null;
  signal: NodeJS.Signals | null;
}

export interface PostmasterOptions {
  /** The `postgres` executable. */
  binary: string;
  dir: string;
  port: number;
  flags: string[];
  /** The account to run as (PostgreSQL refuses to run as root). */
  user?: { uid: number; gid: number };
  onLog: (line: string) => void;
  /** How long crash recovery may take before the start counts as failed. */
  readyTimeoutMs?: number;
}

/** One running PostgreSQL server process. */
export interface Postmaster {
  pid: number;
  /** Settles when the process has ended, however it ended. */
  exited: Promise<PostmasterExit>;
  /** Fast shutdown (open sessions are ended), then harder signals if it does not end in time. */
  stop(): Promise<void>;
}

const readyLine = 'database system is ready to accept connections';

/**
 * Starts `postgres` on a data directory and answers once it accepts connections. The process
 * gets its own process group, so a Ctrl+C at the terminal reaches only the server, which
 * finishes its requests before it stops the database.
 */
export function startPostmaster(options: PostmasterOptions): Promise<Postmaster> {
  const child = spawn(options.binary, ['-D', options.dir, '-p', String(options.port), ...options.flags], {
    stdio: ['ignore', 'ignore', 'pipe'],
    detached: true,
    env: { ...process.env, LC_MESSAGES: 'C' },
    ...options.user,
  });
  let ended: PostmasterExit | undefined;
  const exited = new Promise<PostmasterExit>((resolve) => {
    child.once('exit', (code, signal) => {
      ended = { code, signal };
      resolve(ended);
    });
    child.once('error', (error) => {
      options.onLog(`could not run ${options.binary}: ${error.message}`);
      ended = { code: null, signal: null };
      resolve(ended);
    });
  });
  // PostgreSQL logs to standard error; it must be read all the time or the server blocks on it.
  let pending = '';
  let ready = false;
  const readyWaiters: Array<() => void> = [];
  child.stderr.setEncoding('utf8');
  child.stderr.on('data', (chunk: string) => {
    const lines = (pending + chunk).split('\n');
    pending = lines.pop() ?? '';
    for (const line of lines) {
      if (line.trim()) options.onLog(line);
      if (!ready && line.includes(readyLine)) {
        ready = true;
        for (const wake of readyWaiters.splice(0)) wake();
      }
    }
  });

  const signal = (name: NodeJS.Signals) => {
    if (!ended) child.kill(name);
  };
  const within = (ms: number) =>
    Promise.race([exited.then(() => true), new Promise<boolean>((resolve) => setTimeout(() => resolve(false), ms).unref())]);
  const stop = async () => {
    if (ended) return;
    signal('SIGINT');
    if (await within(30_000)) return;
    options.onLog('PostgreSQL did not stop within 30 s; sending an immediate shutdown.');
    signal('SIGQUIT');
    if (await within(10_000)) return;
    signal('SIGKILL');
    await exited;
  };
  const postmaster: Postmaster = { pid: child.pid ?? 0, exited, stop };

  return new Promise<Postmaster>((resolve, reject) => {
    const timer = setTimeout(() => {
      signal('SIGQUIT');
      reject(new Error(`PostgreSQL did not accept connections within ${(options.readyTimeoutMs ?? 120_000) / 1000} s.`));
    }, options.readyTimeoutMs ?? 120_000);
    readyWaiters.push(() => {
      clearTimeout(timer);
      resolve(postmaster);
    });
    void exited.then((exit) => {
      if (ready) return;
      clearTimeout(timer);
      reject(new Error(`PostgreSQL ended while starting (${describeExit(exit)}).`));
    });
  });
}

export function describeExit(exit: PostmasterExit): string {
  return exit.signal ? `signal ${exit.signal}` : `exit code ${exit.code ?? 'unknown'}`;
}
