import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { AccountRole } from '../db/schema';
import { loadServerSecret } from '../services/secrets';
import { SessionService, type Account } from '../services/sessions';
import { TokenService } from '../services/tokens';
import { forbidden, unauthorized } from './errors';

declare module 'fastify' {
  interface FastifyInstance {
    tokens: TokenService;
    sessions: SessionService;
  }
  interface FastifyRequest {
    /**
     * The signed-in account, fresh from the database. Set by `requireAccount` and the
     * `requireActive…` preHandlers; read it only in routes that use one of them.
     */
    account: Account;
    /** The session of the access token; set together with `account`. */
    sessionId: string;
  }
}

/** Checks access tokens against their sessions; routes opt in with the preHandlers below. */
export const authenticationPlugin = fp(
  async (app) => {
    const tokens = new TokenService(loadServerSecret(app.config.jwtSecret, app.config.dataDir), app.clock);
    app.decorate('tokens', tokens);
    app.decorate('sessions', new SessionService(app.db, app.clock, tokens));
    app.decorateRequest('account', null as unknown as Account);
    app.decorateRequest('sessionId', '');
  },
  { name: 'authentication', dependencies: ['config', 'database'] },
);

/** The bearer token of a request, if it sends one. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = header ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match?.[1];
}

/**
 * Any signed-in account, whatever its status: for signing in and out and reading the own
 * record. A missing or bad token answers 401 (`TOKEN_EXPIRED`, `SESSION_EXPIRED`,
 * `SESSION_REVOKED`, or `UNAUTHENTICATED`).
 */
export async function requireAccount(request: FastifyRequest, _reply?: FastifyReply): Promise<void> {
  if (request.sessionId) return;
  const token = bearerToken(request);
  if (!token) throw unauthorized('UNAUTHENTICATED');
  const signedIn = await request.server.sessions.authenticate(token);
  request.account = signedIn.account;
  request.sessionId = signedIn.sessionId;
}

/** Why an account may not work right now, or nothing when it may. */
export function restriction(account: Account): string | undefined {
  if (account.status !== 'ACTIVE') return 'ACCOUNT_RESTRICTED';
  if (account.mustChangePassword) return 'PASSWORD_CHANGE_REQUIRED';
  return undefined;
}

/**
 * A signed-in account that may work: active, verified, with no temporary password pending, and
 * (when roles are given) of one of those roles. Anything else answers 403.
 */
export function requireActive(...roles: AccountRole[]) {
  return async function requireActiveAccount(request: FastifyRequest, reply?: FastifyReply): Promise<void> {
    await requireAccount(request, reply);
    const refused = restriction(request.account);
    if (refused) throw forbidden(refused);
    if (roles.length > 0 && !roles.includes(request.account.role)) throw forbidden('ROLE_NOT_ALLOWED');
  };
}

export const requireActiveAccount = requireActive();
export const requireActiveRadiologist = requireActive('RADIOLOGIST');
