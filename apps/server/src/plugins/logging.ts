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

/**
 * Query members kept out of the log: secrets (the reset link's token arrives as a page URL) and
 * search texts, which hold patient names.
 */
const secretQuery = /([?&](?:token|code|refreshToken|accessToken|q)=)[^&#]*/gi;

export function redactUrl(url: string): string {
  return url.replace(secretQuery, '$1[redacted]');
}

/** The server's structured log: pino with secrets and link tokens redacted. */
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
        err: pino.stdSerializers.err,
      },
    },
    destination ?? pino.destination(1),
  );
}
