import fp from 'fastify-plugin';
import type { Clock } from '../services/clock';

declare module 'fastify' {
  interface FastifyInstance {
    /** Every rule that depends on time asks this clock, never `Date` directly. */
    clock: Clock;
  }
}

export const clockPlugin = fp<{ clock: Clock }>(
  async (app, { clock }) => {
    app.decorate('clock', clock);
  },
  { name: 'clock' },
);
