/*
 * Lets a radiologist read and set the permissions of their own helpers. Both handlers take the
 * account id from the authenticated request and not from input, so a caller cannot name another
 * account.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { errorReplies, HelperPermissions } from '@vestrolane/core/contract';
import { requireActiveRadiologist } from '../plugins/authentication';
import { helperPermissionsOf, setHelperPermissions } from '../services/helper-permissions';

/** Whether the radiologist's helpers may view and download finalized reports; download needs view. */
export const helperPermissionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Covers both routes below; a route added to this plugin later gets the same check without
  // declaring it.
  app.addHook('preHandler', requireActiveRadiologist);

  app.get('/helper-permissions', { schema: { response: { 200: HelperPermissions, ...errorReplies } } }, async (request) =>
    helperPermissionsOf(app.db, request.account.id),
  );

  app.put(
    '/helper-permissions',
    { schema: { body: HelperPermissions, response: { 200: HelperPermissions, ...errorReplies } } },
    async (request) => setHelperPermissions(app.db, request.account.id, request.body, app.clock.now()),
  );
};
