import rateLimit from '@fastify/rate-limit';
import fp from 'fastify-plugin';
import { Throttle } from '../services/throttle';
import type { IpLimit } from './config';
import { rateLimited } from './errors';

/**
 * Per-IP request limits, in memory of this process. Routes opt in with `config: ipLimit(...)`;
 * exceeding one answers 429 `RATE_LIMITED` with `retry-after` in seconds. Limits per account or
 * address that must hold across processes live in the database (`services/throttle`).
 */
export const rateLimitPlugin = fp(
  async (app) => {
    await app.register(rateLimit, {
      global: false,
      errorResponseBuilder: (_request, context) => rateLimited(context.ttl / 1000),
    });
    app.decorate('throttle', new Throttle(app.db, app.clock));
  },
  { name: 'rate-limit', dependencies: ['database', 'clock'] },
);

declare module 'fastify' {
  interface FastifyInstance {
    /** Database-backed counters for limits per account or address (`services/throttle`). */
    throttle: Throttle;
  }
}

/** Route config for a per-IP limit. */
export function ipLimit(limit: IpLimit) {
  return { rateLimit: { max: limit.max, timeWindow: limit.windowMs } };
}
