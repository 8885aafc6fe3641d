import type { FastifyReply, FastifyRequest } from 'fastify';
import pino, { type DestinationStream, type Logger } from 'pino';
import type { LogLevel } from './config';

// Members that carry secrets wherever they appear in a logged object.
const secretMembers = [
  'password',
  'newPassword',
  'currentPassword',
  'temporaryPassword',
  'accessToken',
  'refreshToken',
  'token',
  'verificationCode',
  'signInCode',
  'registrationToken',
  'deviceToken',
  'resetLink',
  'authorization',
  'cookie',
];

// Query members whose values are never personal and may be logged as sent; every other value
// (search texts hold patient names, links carry tokens and codes) is redacted.
const plainQuery = new Set(['limit', 'scope', 'category']);

export function redactUrl(url: string): string {
  const start = url.indexOf('?');
  if (start < 0) return url;
  const end = url.indexOf('#', start) < 0 ? url.length : url.indexOf('#', start);
  const members = url
    .slice(start + 1, end)
    .split('&')
    .map((member) => {
      const equals = member.indexOf('=');
      if (equals < 0) return member;
      return plainQuery.has(member.slice(0, equals)) ? member : `${member.slice(0, equals)}=[redacted]`;
    });
  return `${url.slice(0, start)}?${members.join('&')}`;
}

// Members of an error that hold the values of a query, a constraint or a mail envelope:
// drizzle's failed-query errors carry the SQL and its parameters (a password hash, an address,
// a name), pg's errors the offending values in `detail` and `where`, nodemailer's the addresses.
const valueMembers = ['query', 'params', 'parameters', 'detail', 'where', 'internalQuery', 'response', 'rejected', 'envelope'];
// Names of the schema, never values: kept to tell one failure from another.
const schemaMembers = ['table', 'column', 'constraint', 'routine', 'severity'];

function carriesValues(error: Record<string, unknown>): boolean {
  if (valueMembers.some((member) => member in error)) return true;
  // pg's DatabaseError (an SQLSTATE code with a severity) writes values into its message, as in
  // 'invalid input syntax for type uuid: "…"'; JSON.parse quotes the text it could not read.
  if (typeof error.code === 'string' && /^[0-9A-Z]{5}$/.test(error.code) && 'severity' in error) return true;
  return error.name === 'DrizzleQueryError' || error instanceof SyntaxError;
}

const causeChain = (error: object): Record<string, unknown>[] => {
  const chain: Record<string, unknown>[] = [];
  for (let current: unknown = error; current !== null && typeof current === 'object' && chain.length < 8; current = (current as { cause?: unknown }).cause) {
    chain.push(current as Record<string, unknown>);
  }
  return chain;
};

/**
 * An error as the log shows it: its class, code, stack frames and causes, and its message only
 * when the error is not one that embeds values (a database or mail error, a JSON syntax error).
 * Nothing else of the error is copied, so no member added by a library can carry data out.
 */
export function loggedError(error: unknown, depth = 0): Record<string, unknown> {
  if (error === null || typeof error !== 'object') return { type: typeof error };
  const fields = error as Record<string, unknown>;
  // A wrapper may repeat the message of a cause that embeds values, so the whole chain counts.
  const withValues = causeChain(error).some(carriesValues);
  const type = (error as { constructor?: { name?: string } }).constructor?.name || String(fields.name ?? 'Error');
  const frames = typeof fields.stack === 'string' ? fields.stack.split('\n').filter((line) => line.startsWith('    at ')) : [];
  const logged: Record<string, unknown> = { type };
  if (typeof fields.code === 'string' || typeof fields.code === 'number') logged.code = fields.code;
  if (!withValues && typeof fields.message === 'string') logged.message = fields.message;
  for (const member of schemaMembers) if (typeof fields[member] === 'string') logged[member] = fields[member];
  if (typeof fields.statusCode === 'number') logged.statusCode = fields.statusCode;
  if (frames.length > 0) logged.stack = frames.join('\n');
  if (fields.cause !== undefined && depth < 4) logged.cause = loggedError(fields.cause, depth + 1);
  return logged;
}

/** The server's structured log: pino with secrets, query values and the values inside errors left out. */
export function createLogger(level: LogLevel, destination?: DestinationStream): Logger {
  return pino(
    {
      level,
      redact: {
        paths: [
          ...secretMembers,
          ...secretMembers.map((member) => `*.${member}`),
          'req.headers.authorization',
          'req.headers.cookie',
        ],
        censor: '[redacted]',
      },
      serializers: {
        req: (request: FastifyRequest) => ({
          method: request.method,
          url: redactUrl(request.url),
          remoteAddress: request.ip,
        }),
        res: (reply: FastifyReply) => ({ statusCode: reply.statusCode }),
        err: loggedError,
      },
    },
    destination ?? pino.destination(1),
  );
}
