import fp from 'fastify-plugin';
import { DeidPool, type DeidPoolOptions } from '../services/deid/deid-pool';

declare module 'fastify' {
  interface FastifyInstance {
    /** De-identification and the preset check, run in worker threads with a time limit. */
    deid: DeidPool;
  }
}

/** The de-identification worker pool, stopped when the app closes. */
export const deidPlugin = fp<DeidPoolOptions>(
  async (app, options) => {
    const pool = new DeidPool(options);
    app.decorate('deid', pool);
    app.addHook('onClose', async () => pool.close());
  },
  { name: 'deid' },
);
