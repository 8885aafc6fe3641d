// De-identification runs off the event loop: however long a text takes, the server keeps
// answering everyone else. Measured on a real listening server, as a second client would see it.
import type { AddressInfo } from 'node:net';
import { Worker } from 'node:worker_threads';
import { beforeAll, describe, expect, it } from 'vitest';
import { signedInAccount, type SignedInAccount } from '../../test/support/accounts';
import { useTestApp } from '../../test/support/app';
import { call, expectReply } from '../../test/support/case-fixtures';
import { MAX_PRESET_BODY } from '@vestrolane/core/contract';

const t = useTestApp();
let origin = '';
let doctor: SignedInAccount;

beforeAll(async () => {
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  origin = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
  doctor = await signedInAccount(t);
});

/**
 * 64 KiB of runs that made patterns slow: the blanks that once froze the server for half a
 * minute, then digit groups, which keep the phone-number reader busy for most of a second.
 */
const adversarial = [' '.repeat(3_000), ' \t'.repeat(1_000), 'A '.repeat(1_000), '1 '.repeat(32_768)].join('').slice(0, MAX_PRESET_BODY);

const deidentify = (body: string) =>
  fetch(`${origin}/api/v1/presets/deidentify`, {
    method: 'POST',
    headers: { authorization: `Bearer ${doctor.tokens.accessToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ body }),
  });

/**
 * Polls `url` every 50 ms from a thread of its own (a client on the server's own event loop
 * would stop its clock whenever the server does) until told to stop, for at most 60 s. A few
 * polls first load the thread's HTTP client and open its connection; then it says "ready".
 */
const POLLER = `
const { parentPort, workerData } = require('node:worker_threads');
let stop = false;
parentPort.on('message', () => { stop = true; });
(async () => {
  for (let warm = 0; warm < 3; warm++) await (await fetch(workerData.url)).text();
  parentPort.postMessage('ready');
  const replies = [];
  for (let round = 0; round < 1200 && !stop; round++) {
    const started = performance.now();
    const reply = await fetch(workerData.url);
    await reply.text();
    replies.push({ status: reply.status, ms: performance.now() - started });
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  parentPort.postMessage(replies);
})();
`;

async function whilePolling<T>(url: string, work: () => Promise<T>): Promise<{ result: T; replies: { status: number; ms: number }[] }> {
  const poller = new Worker(POLLER, { eval: true, workerData: { url } });
  const messages: unknown[] = [];
  const next = () =>
    new Promise<unknown>((resolve, reject) => {
      poller.once('message', resolve);
      poller.once('error', reject);
    });
  try {
    messages.push(await next());
    const replies = next() as Promise<{ status: number; ms: number }[]>;
    await new Promise((resolve) => setTimeout(resolve, 100));
    const result = await work();
    poller.postMessage('stop');
    expect(messages).toEqual(['ready']);
    return { result, replies: await replies };
  } finally {
    await poller.terminate();
  }
}

describe('presets/deidentify under load', () => {
  it('keeps /health answering within 200 ms while 64 KiB adversarial bodies are de-identified', async () => {
    expect(adversarial.length).toBe(64 * 1024);
    const { result, replies } = await whilePolling(`${origin}/api/v1/health`, () => Promise.all(Array.from({ length: 3 }, () => deidentify(adversarial))));
    // Each body is either cleaned or refused as too complex; nothing else.
    const outcomes = await Promise.all(
      result.map(async (reply) => (reply.status === 200 ? 'CLEANED' : `${reply.status} ${((await reply.json()) as { error: { code: string } }).error.code}`)),
    );
    expect(outcomes.filter((o) => o !== 'CLEANED' && o !== '422 TOO_COMPLEX')).toEqual([]);
    expect(replies.length).toBeGreaterThan(4);
    expect(replies.every((r) => r.status === 200)).toBe(true);
    expect(Math.max(...replies.map((r) => r.ms))).toBeLessThan(200);
  });

  it.each<[string, unknown, number, string]>([
    ['a body one character over 64 KiB', { body: 'x'.repeat(MAX_PRESET_BODY + 1) }, 400, 'VALIDATION_ERROR'],
    ['a request over 512 KiB', { body: 'x', format: { version: 1, spans: [], padding: 'x'.repeat(600 * 1024) } }, 413, 'PAYLOAD_TOO_LARGE'],
  ])('refuses %s', async (_what, payload, status, code) => {
    const reply = await call(t, doctor, 'POST', 'presets/deidentify', payload);
    expectReply(reply, status, code);
    const saved = await call(t, doctor, 'POST', 'presets', { title: 'USG', keywords: '', kind: 'PRESET', category: 'ULTRASOUND', ...(payload as object) });
    expectReply(saved, status, code);
  });
});
