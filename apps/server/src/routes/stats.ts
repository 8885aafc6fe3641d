/*
 * Two read-only routes for figures: one for the signed-in radiologist, behind a preHandler guard,
 * and one that runs without that guard.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { requireActiveRadiologist } from '../plugins/authentication';
import { AccountStats, errorReplies, PlatformStats } from '@vestrolane/core/contract';
import { accountStats, accountUsage, platformStats } from '../services/stats';

/** The radiologist's own figures and the public figures of the whole service. */
export const statsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/stats/me', { preHandler: requireActiveRadiologist, schema: { response: { 200: AccountStats, ...errorReplies } } }, async (request) => {
    // The time is read once and handed to both calls, so the figures and the usage refer to the
    // same instant although the second call starts only after the first has finished.
    const now = app.clock.now();
    return {
      ...(await accountStats(app.db, request.account.id, now)),
      usage: await accountUsage(app.db, app.quotas, request.account.id, now),
    };
  });

  app.get('/public/stats', { schema: { response: { 200: PlatformStats } } }, async () => platformStats(app.db, app.clock.now()));
};
