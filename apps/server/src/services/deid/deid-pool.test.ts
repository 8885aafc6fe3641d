import { afterAll, describe, expect, it } from 'vitest';
import { ApiError } from '../../plugins/errors';
import { DeidPool } from './deid-pool';

// Digit groups keep the phone-number reader busy for most of a second per pass, over several passes.
const slowText = '1 '.repeat(32_768);

/** null for success, else the status and code of the API error. */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (error: unknown) => (error instanceof ApiError ? { status: error.statusCode, code: error.code } : error),
  );

describe('the de-identification pool', () => {
  const pool = new DeidPool({ timeLimitMs: 300, threads: 1, maxWaiting: 1 });
  afterAll(() => pool.close());

  it('cleans a text in a worker thread, as the de-identifier does', async () => {
    const result = await pool.deidentify({ text: 'Name: Ravi Sharma\nMob: 9876543210\n\nNormal liver.' });
    expect(result).toMatchObject({ text: 'Normal liver.', wasClean: false, stillFlagged: false });
    expect(await pool.presetFindings({ fields: { title: 'Ramesh Kumar 12/03/2024', keywords: '', body: 'Normal.' }, caseValues: null, shareable: true })).toEqual([
      { kind: 'PATIENT_NAME', count: 1 },
      { kind: 'DATE', count: 1 },
    ]);
  });

  it('stops a text over its time limit with 422 TOO_COMPLEX, and serves the next one on a fresh thread', async () => {
    expect(await failure(pool.deidentify({ text: slowText }))).toEqual({ status: 422, code: 'TOO_COMPLEX' });
    expect((await pool.deidentify({ text: 'Normal study.' })).wasClean).toBe(true);
  });

  it('refuses a request with 503 DEID_BUSY when too many wait', async () => {
    const running = failure(pool.deidentify({ text: slowText }));
    const waiting = failure(pool.deidentify({ text: 'Normal study.' }));
    expect(await failure(pool.deidentify({ text: 'Normal study.' }))).toEqual({ status: 503, code: 'DEID_BUSY' });
    expect(await running).toEqual({ status: 422, code: 'TOO_COMPLEX' });
    // The waiting one got the thread once the first was stopped.
    expect(await waiting).toBeNull();
  });
});
