import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { signedInAccount, type SignedInAccount } from '../../test/support/accounts';
import { useTestApp } from '../../test/support/app';
import { draft } from '../../test/support/case-fixtures';
import type { TestDatabase } from '../../test/support/database';
import { isRunning } from '../runtime/process-info';
import { createDatabase, createPool } from './client';
import { inspectEarlierPostmaster } from './earlier-postmaster';
import { startEmbeddedPostgres, type EmbeddedDatabase } from './embedded-postgres';
import { runMigrations } from './migrate';

// A PostgreSQL of this file's own, since the test kills it: never the suite's shared cluster.
const root = mkdtempSync(join(tmpdir(), 'vestrolane-fault-'));
// As root the cluster runs as the postgres user, which must be able to enter the directory.
chmodSync(root, 0o755);
const clusterDir = join(root, 'cluster');
const supervision: string[] = [];
let cluster: EmbeddedDatabase | undefined;

async function dedicatedDatabase(): Promise<TestDatabase> {
  cluster = await startEmbeddedPostgres({ dir: clusterDir, passwordFile: join(root, 'password'), say: (line) => supervision.push(line) });
  const pool = createPool(cluster.url);
  await runMigrations(pool);
  return {
    url: cluster.url,
    pool,
    db: createDatabase(pool),
    drop: async () => {
      await pool.end();
    },
  };
}

const t = useTestApp({ database: dedicatedDatabase });

afterAll(async () => {
  await cluster?.stop();
  rmSync(root, { recursive: true, force: true });
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Fails instead of hanging: every request must be answered while the database is away. */
async function bounded<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} had no answer within ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

interface Outcome {
  status: number;
  code?: string;
}

async function health(): Promise<Outcome> {
  const reply = await bounded(t.app.inject({ method: 'GET', url: '/api/v1/health' }), 10_000, 'GET /health');
  return { status: reply.statusCode, ...(reply.statusCode === 200 ? {} : { code: (reply.json() as { error: { code: string } }).error.code }) };
}

describe('the database going away under write load', () => {
  // A crash (the issue seen in production), an immediate and a fast shutdown by an operator.
  it.each(['SIGKILL', 'SIGQUIT', 'SIGINT'] as const)('killed with %s: 503 meanwhile, recovery without a restart, no confirmed write lost', async (signal) => {
    supervision.length = 0;
    const doctor: SignedInAccount = await signedInAccount(t);
    expect(await health()).toEqual({ status: 200 });

    const confirmed: string[] = [];
    const others: Outcome[] = [];
    const healthSeen: Outcome[] = [];
    let createdAfterRecovery = 0;
    let phase: 'before' | 'down' | 'after' = 'before';
    const deadline = Date.now() + 120_000;
    const done = () => (phase === 'after' && createdAfterRecovery >= 40) || Date.now() > deadline;

    // Eight writers creating cases in a transaction each, all the time.
    const writer = async () => {
      for (let n = 0; !done(); n += 1) {
        const reply = await bounded(
          t.app.inject({ method: 'POST', url: '/api/v1/cases', headers: doctor.headers, payload: draft({ patientCode: `W-${n}` }) }),
          20_000,
          'POST /cases',
        );
        if (reply.statusCode === 201) {
          confirmed.push((reply.json() as { id: string }).id);
          if (phase === 'after') createdAfterRecovery += 1;
        } else {
          others.push({ status: reply.statusCode, code: (reply.json() as { error?: { code?: string } }).error?.code ?? '' });
          // A client backs off a little on 503, as the retry-after header asks (shortened here).
          await sleep(50);
        }
      }
    };
    const watcher = async () => {
      while (!done()) {
        const outcome = await health();
        healthSeen.push(outcome);
        if (phase === 'down' && outcome.status === 200) phase = 'after';
        await sleep(50);
      }
    };
    const killer = async () => {
      while (confirmed.length < 40 && !done()) await sleep(20);
      const pid = cluster?.pid();
      expect(pid).toBeGreaterThan(0);
      process.kill(pid!, signal);
      // The health watcher's next 503 shows the outage has been seen.
      while (!healthSeen.some((outcome) => outcome.status === 503) && !done()) await sleep(20);
      phase = 'down';
    };
    await Promise.all([...Array.from({ length: 8 }, writer), watcher(), killer()]);

    expect(phase).toBe('after');
    expect(createdAfterRecovery).toBeGreaterThanOrEqual(40);
    // Failures while it was away were all a clear 503, nothing else.
    expect(others.length).toBeGreaterThan(0);
    expect(new Set(others.map((outcome) => `${outcome.status} ${outcome.code}`))).toEqual(new Set(['503 DATABASE_UNAVAILABLE']));
    expect(healthSeen).toContainEqual({ status: 503, code: 'DATABASE_UNAVAILABLE' });
    expect(healthSeen.at(-1)).toEqual({ status: 200 });
    expect(supervision.some((line) => line.includes('ended unexpectedly'))).toBe(true);

    // No connection stays checked out: one lost in a failed transaction would be a slot gone for good.
    const pool = t.database.pool;
    for (let waited = 0; pool.idleCount < pool.totalCount && waited < 5000; waited += 50) await sleep(50);
    expect({ total: pool.totalCount, idle: pool.idleCount }).toEqual({ total: pool.totalCount, idle: pool.totalCount });

    // Every write that was answered 201 is there.
    const stored = await t.database.pool.query<{ id: string }>('select id from cases where id = any($1::uuid[])', [confirmed]);
    expect(stored.rowCount).toBe(confirmed.length);
  }, 150_000);

  it('kills only a PostgreSQL an earlier server of this data directory recorded', () => {
    const pid = cluster?.pid();
    expect(pid !== undefined && isRunning(pid)).toBe(true);
    // The running server of this directory is recognised by its recorded port, and only by it.
    expect(inspectEarlierPostmaster(clusterDir, cluster!.port)).toEqual({ kind: 'orphan', pid, port: cluster!.port });
    expect(inspectEarlierPostmaster(clusterDir, cluster!.port + 1)).toEqual({ kind: 'foreign', pid });
    expect(inspectEarlierPostmaster(clusterDir, undefined)).toEqual({ kind: 'foreign', pid });
  });
});
