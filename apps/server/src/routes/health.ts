/*
 * Answers the health route by running `select 1` against the database: 200 when the query settles
 * in time, 503 with an error envelope and a retry hint when it fails or is late. The handler
 * starts the query and hands over its promise; the helper at the end reduces the outcome to a
 * problem to log, or to undefined.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sql } from 'drizzle-orm';
import { ErrorEnvelope, HealthReply } from '@vestrolane/core/contract';
import { databaseUnavailableCause } from '../db/connection-errors';
import { envelope } from '../plugins/errors';
import { settlesWithin } from '../runtime/shutdown';

// A database that takes longer than this to answer `select 1` counts as unreachable.
const checkTimeoutMs = 2000;

export const healthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/health',
    {
      schema: {
        response: {
          200: HealthReply,
          503: ErrorEnvelope,
        },
      },
    },
    async (request, reply) => {
      const problem = await databaseProblem(app.db.execute(sql`select 1`));
      if (problem) {
        request.log.warn({ database: problem }, 'database unreachable');
        void reply.header('retry-after', '2');
        return reply.status(503).send(envelope('DATABASE_UNAVAILABLE'));
      }
      return { status: 'ok' as const, database: 'ok' as const };
    },
  );
};

/** What kept a probe query from answering in time, or undefined when it answered. */
async function databaseProblem(probe: Promise<unknown>): Promise<{ code?: string; message: string } | undefined> {
  let failure: unknown;
  // The catch stores a rejection instead of passing it on, so a query that fails after the time
  // limit leaves no unhandled rejection. A rejection with null or undefined becomes an Error,
  // since an undefined failure means success further down.
  const answered = await settlesWithin(probe.catch((error: unknown) => (failure = error ?? new Error('unknown'))), checkTimeoutMs);
  if (!answered) return { message: `no answer within ${checkTimeoutMs / 1000} s` };
  if (failure === undefined) return undefined;
  return databaseUnavailableCause(failure) ?? { message: failure instanceof Error ? failure.message : String(failure) };
}
