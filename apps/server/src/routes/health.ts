import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sql } from 'drizzle-orm';
import { Type } from 'typebox';
import { ErrorEnvelope, envelope } from '../plugins/errors';

export const healthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/health',
    {
      schema: {
        response: {
          200: Type.Object({ status: Type.Literal('ok'), database: Type.Literal('ok') }),
          503: ErrorEnvelope,
        },
      },
    },
    async (request, reply) => {
      try {
        await app.db.execute(sql`select 1`);
      } catch (err) {
        request.log.warn({ err }, 'database unreachable');
        return reply.status(503).send(envelope('DATABASE_UNAVAILABLE'));
      }
      return { status: 'ok' as const, database: 'ok' as const };
    },
  );
};
