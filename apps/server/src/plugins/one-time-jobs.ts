import fp from 'fastify-plugin';
import { recheckSharedPresets } from '../services/shared-preset-recheck';

/**
 * Work a release does once over data stored before it, in the background after start-up so
 * that the server answers meanwhile; a failure is logged and the job runs again at the next start.
 */
export const oneTimeJobsPlugin = fp(
  async (app) => {
    let running: Promise<void> | null = null;
    app.addHook('onReady', async () => {
      running = recheckSharedPresets(app.db, app.deid, () => app.clock.now())
        .then((result) => {
          if (result) app.log.info({ sharedPresetRecheck: result }, 'shared presets checked again');
        })
        .catch((error: unknown) => app.log.warn({ err: error instanceof Error ? { message: error.message } : {} }, 'shared preset recheck failed'));
    });
    app.addHook('onClose', async () => {
      await running;
    });
  },
  { name: 'one-time-jobs', dependencies: ['database', 'deid', 'clock'] },
);
