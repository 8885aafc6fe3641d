import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ErrorEnvelope, OfficialCatalogue, OfficialVersion } from '@vestrolane/core/contract';
import { requireActiveRadiologist } from '../plugins/authentication';
import { officialCatalogue, officialVersion, seedOfficialCatalogue } from '../services/official-catalogue';
import { presetRecord } from '../services/presets';

const errors = { 401: ErrorEnvelope, 403: ErrorEnvelope };

/**
 * The official catalogue: the approved presets as one published version, with a cheap version
 * check so that a device downloads the whole catalogue only when it changed. A database without
 * a catalogue is seeded from the built-in report texts when the server gets ready.
 */
export const officialCatalogueRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onReady', async () => {
    if (await seedOfficialCatalogue(app.db, app.clock.now())) app.log.info('official catalogue seeded as version 1');
  });
  app.addHook('preHandler', requireActiveRadiologist);

  app.get(
    '/version',
    { schema: { response: { 200: OfficialVersion, ...errors } } },
    async () => officialVersion(app.db),
  );

  app.get(
    '/catalogue',
    { schema: { response: { 200: OfficialCatalogue, ...errors } } },
    async () => {
      const catalogue = await officialCatalogue(app.db);
      return { version: catalogue.version, presets: catalogue.presets.map((row) => presetRecord(row, { withBody: true })) };
    },
  );
};
