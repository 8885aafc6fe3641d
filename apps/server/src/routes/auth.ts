import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ErrorEnvelope } from '../plugins/errors';
import { requireAccount } from '../plugins/authentication';
import { AccountRecord, accountRecord } from '../services/account-record';

export const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/me',
    { preHandler: requireAccount, schema: { response: { 200: AccountRecord, 401: ErrorEnvelope } } },
    async (request) => accountRecord(app.db, request.account),
  );
};
