import {
  AccessTokenExpired,
  codedFailure,
  ConflictFailure,
  NotAllowed,
  NotFoundFailure,
  PhiRejected,
  RateLimited,
  ServerProblem,
  SessionInvalid,
  SignInCodeRequired,
  UnexpectedResponse,
  UnprocessableFailure,
  ValidationFailed,
  type AuthFailure,
} from './auth-failure';
import { readErrorEnvelope, type JsonObject, type Reply } from './reply';

function sessionFailure(code: string | null): AuthFailure {
  switch (code) {
    case 'TOKEN_EXPIRED':
      return new AccessTokenExpired();
    case 'SESSION_EXPIRED':
      return new SessionInvalid('expired');
    case 'SESSION_REVOKED':
      return new SessionInvalid('revoked');
    default:
      return new SessionInvalid('unauthenticated');
  }
}

/** The failure of a reply from an authentication endpoint. */
export function authFailure(reply: Reply): AuthFailure {
  const { status } = reply;
  const envelope = readErrorEnvelope(reply.json);
  const { code } = envelope;
  if (status === 429 || code === 'RATE_LIMITED') return new RateLimited(reply.retryAfter);
  if (status === 400) {
    // Invalid link, invalid code, wrong current password: the family's table names them by code.
    if (code === 'VALIDATION_ERROR') return new ValidationFailed(envelope.issues);
    return codedFailure(400, code) ?? new UnexpectedResponse();
  }
  if (status === 401) {
    if (code === 'SIGN_IN_CODE_REQUIRED') return new SignInCodeRequired(false);
    if (code === 'INVALID_SIGN_IN_CODE') return new SignInCodeRequired(true);
    return codedFailure(401, code) ?? sessionFailure(code);
  }
  if (status === 403) return new NotAllowed();
  if (status >= 500) return new ServerProblem(status);
  return new UnexpectedResponse();
}

/** The failure of a reply from any other endpoint. */
export function cloudFailure(reply: Reply): AuthFailure {
  const { status } = reply;
  const envelope = readErrorEnvelope(reply.json);
  const { code } = envelope;
  // A full quota is not a burst of attempts: its code says which one, and the message says so.
  if ((status === 413 || status === 429) && code?.endsWith('_QUOTA')) return new UnprocessableFailure(code);
  if (status === 429 || code === 'RATE_LIMITED') return new RateLimited(reply.retryAfter);
  if (status === 400) return code === 'VALIDATION_ERROR' ? new ValidationFailed(envelope.issues) : new UnexpectedResponse();
  if (status === 401) return sessionFailure(code);
  if (status === 403) return new NotAllowed();
  if (status === 404) return new NotFoundFailure();
  if (status === 409) return new ConflictFailure(code ?? 'CONFLICT');
  if (status === 422) {
    return code === 'PHI_DETECTED' ? new PhiRejected(envelope.findings) : new UnprocessableFailure(code ?? 'UNPROCESSABLE');
  }
  if (status >= 500) return new ServerProblem(status);
  return new UnexpectedResponse();
}

function accept(reply: Reply, accepted: Iterable<number>, failure: (reply: Reply) => AuthFailure): JsonObject {
  if (!new Set(accepted).has(reply.status)) throw failure(reply);
  if (reply.json === null) throw new UnexpectedResponse();
  return reply.json;
}

/** The JSON object of an authentication reply with an accepted status; else its failure. */
export function expectJson(reply: Reply, accepted: Iterable<number>): JsonObject {
  return accept(reply, accepted, authFailure);
}

/** The JSON object of a cloud reply with an accepted status; else its failure. */
export function jsonSync(reply: Reply, accepted: Iterable<number>): JsonObject {
  return accept(reply, accepted, cloudFailure);
}
