import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { ErrorEnvelope, type FieldIssue, type Finding } from '@vestrolane/core/contract';
import { databaseUnavailableCause } from '../db/connection-errors';

export { ErrorEnvelope, type FieldIssue, type Finding };

/**
 * A failure answered to the client as `{ "error": { "code", "fields"?, "findings"? } }`.
 * Throw it from any handler or preHandler; the error handler writes the envelope.
 */
export class ApiError extends Error {
  override name = 'ApiError';
  constructor(
    readonly statusCode: number,
    readonly code: string,
    readonly extra: { fields?: FieldIssue[]; findings?: Finding[]; retryAfterSeconds?: number } = {},
  ) {
    super(code);
  }
}

export const badRequest = (code: string) => new ApiError(400, code);
export const validationError = (fields: FieldIssue[]) => new ApiError(400, 'VALIDATION_ERROR', { fields });
export const unauthorized = (code: string) => new ApiError(401, code);
export const forbidden = (code = 'FORBIDDEN') => new ApiError(403, code);
export const notFound = (code = 'NOT_FOUND') => new ApiError(404, code);
export const conflict = (code: string) => new ApiError(409, code);
export const unprocessable = (code: string, findings?: Finding[]) =>
  new ApiError(422, code, findings ? { findings } : {});
export const rateLimited = (retryAfterSeconds: number) =>
  new ApiError(429, 'RATE_LIMITED', { retryAfterSeconds: Math.max(1, Math.ceil(retryAfterSeconds)) });

export function envelope(code: string, extra: { fields?: FieldIssue[]; findings?: Finding[] } = {}): ErrorEnvelope {
  return { error: { code, ...(extra.fields ? { fields: extra.fields } : {}), ...(extra.findings ? { findings: extra.findings } : {}) } };
}

interface SchemaIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** Turns a schema validation failure into field issues named like the request members. */
export function schemaIssues(issues: readonly SchemaIssue[]): FieldIssue[] {
  const result: FieldIssue[] = [];
  for (const issue of issues) {
    const path = issue.instancePath.replace(/^\//, '').replaceAll('/', '.');
    const missing = typeof issue.params.missingProperty === 'string' ? issue.params.missingProperty : undefined;
    const field = missing ? (path ? `${path}.${missing}` : missing) : path || 'body';
    const reason =
      issue.keyword === 'required'
        ? 'BLANK'
        : issue.keyword === 'maxLength' || issue.keyword === 'maxItems' || issue.keyword === 'maximum'
          ? 'TOO_LONG'
          : issue.keyword === 'minLength' || issue.keyword === 'minItems' || issue.keyword === 'minimum'
            ? 'TOO_SHORT'
            : 'INVALID';
    if (!result.some((known) => known.field === field)) result.push({ field, reason });
  }
  return result;
}

/**
 * The router's own refusals, before any route is found, in the envelope like every other
 * failure: a path segment longer than the router reads is a too-long member, a path that is not
 * valid percent-encoding a bad request.
 */
export function frameworkErrorReply(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') {
    void reply.status(400).send(envelope('VALIDATION_ERROR', { fields: [{ field: 'path', reason: 'TOO_LONG' }] }));
    return;
  }
  void reply.status(400).send(envelope('BAD_REQUEST'));
}

/** Seconds a client is asked to wait before retrying while the database is unreachable. */
const databaseRetrySeconds = 2;

/**
 * Answers every failure with the error envelope: `ApiError` as given, schema failures as
 * `VALIDATION_ERROR`, other client errors by their status, a lost or refused database
 * connection as 503 `DATABASE_UNAVAILABLE`, and anything else as a logged 500.
 */
export const errorsPlugin = fp(
  async (app: FastifyInstance) => {
    app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
      if (error instanceof ApiError) {
        if (error.extra.retryAfterSeconds !== undefined) {
          void reply.header('retry-after', String(error.extra.retryAfterSeconds));
        }
        return reply.status(error.statusCode).send(envelope(error.code, error.extra));
      }
      const fastifyError = error as FastifyError;
      if (fastifyError.validation) {
        return reply.status(400).send(envelope('VALIDATION_ERROR', { fields: schemaIssues(fastifyError.validation) }));
      }
      const status = fastifyError.statusCode ?? 500;
      if (status >= 400 && status < 500) {
        const code =
          status === 429 ? 'RATE_LIMITED' : status === 413 ? 'PAYLOAD_TOO_LARGE' : status === 415 ? 'UNSUPPORTED_MEDIA_TYPE' : 'BAD_REQUEST';
        return reply.status(status).send(envelope(code));
      }
      const unavailable = databaseUnavailableCause(error);
      if (unavailable) {
        // The driver's own error only: drizzle's wrapper quotes the statement and its parameters.
        request.log.warn({ database: unavailable }, 'database unavailable');
        void reply.header('retry-after', String(databaseRetrySeconds));
        return reply.status(503).send(envelope('DATABASE_UNAVAILABLE'));
      }
      // The route and codes tell what failed; the request's body and query values never enter
      // the log, and the logger's error serializer keeps the values a database error embeds out.
      request.log.error(
        { err: error, route: request.routeOptions.url ?? 'unknown', method: request.method, status: 500, code: 'INTERNAL_ERROR' },
        'request failed',
      );
      return reply.status(500).send(envelope('INTERNAL_ERROR'));
    });
  },
  { name: 'errors' },
);
