import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireActiveRadiologist } from '../plugins/authentication';
import { helperPermissionsOf, setHelperPermissions } from '../services/helper-permissions';
import { errorReplies } from './case-schemas';

const Permissions = Type.Object({ canViewFinalized: Type.Boolean(), canDownloadFinalized: Type.Boolean() });

/** Whether the radiologist's helpers may view and download finalized reports; download needs view. */
export const helperPermissionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('preHandler', requireActiveRadiologist);

  app.get('/helper-permissions', { schema: { response: { 200: Permissions, ...errorReplies } } }, async (request) =>
    helperPermissionsOf(app.db, request.account.id),
  );

  app.put(
    '/helper-permissions',
    { schema: { body: Permissions, response: { 200: Permissions, ...errorReplies } } },
    async (request) => setHelperPermissions(app.db, request.account.id, request.body, app.clock.now()),
  );
};
