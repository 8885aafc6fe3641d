/*
 * Runs `closeServer` against a real Fastify server with one slow route, once with a handler that
 * ends within the grace period and once with a handler that never ends. Each test waits until the
 * handler has been entered before closing, so a request is surely in flight.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { closeServer } from './shutdown';

async function serverWith(handlerMs: number | 'never') {
  const app = Fastify();
  const handling: Array<() => void> = [];
  // Resolved by the handler itself on entry; awaiting the fetch instead would wait for the whole
  // reply.
  const started = new Promise<void>((resolve) => handling.push(resolve));
  app.get('/work', async () => {
    for (const wake of handling) wake();
    if (handlerMs === 'never') await new Promise(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, handlerMs as number));
    return { done: true };
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  return { app, base, started };
}

describe('closing the server', () => {
  it('finishes a request in flight and takes no new connection', async () => {
    const { app, base, started } = await serverWith(500);
    // Left unawaited so that closing starts during the handler's 500 ms, well inside the 10,000 ms
    // grace.
    const inFlight = fetch(`${base}/work`);
    await started;
    const said: string[] = [];
    await closeServer(app, 10_000, (line) => said.push(line));
    const reply = await inFlight;
    expect({ status: reply.status, body: await reply.json() }).toEqual({ status: 200, body: { done: true } });
    await expect(fetch(`${base}/work`)).rejects.toThrow();
    expect(said).toEqual([]);
  });

  it('cuts off a request still running after the grace period', async () => {
    const { app, base, started } = await serverWith('never');
    // The rejection is handled at once, because the connection is cut while `closeServer` is still
    // being awaited.
    const inFlight = fetch(`${base}/work`).then(
      (reply) => reply.status,
      () => 'cut off',
    );
    await started;
    const said: string[] = [];
    await closeServer(app, 300, (line) => said.push(line));
    expect(await inFlight).toBe('cut off');
    expect(said).toEqual(['Requests still running after 0.3 s are cut off.']);
  });
});
