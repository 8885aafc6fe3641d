import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { bearerToken, requireAccount } from '../plugins/authentication';
import { ErrorEnvelope, notFound, unauthorized, validationError } from '../plugins/errors';
import { ipLimit } from '../plugins/rate-limit';
import { AccountRecord, accountRecord } from '../services/account-record';
import { AccountService } from '../services/accounts';

// Generous bounds against oversized input; the exact rules and their reasons come from the service.
const Text = (maxLength: number) => Type.Optional(Type.String({ maxLength }));
const Email = Text(320);
const Password = Text(1024);
const DeviceLabel = Text(200);
const Token = Text(512);

const TokenPair = Type.Object({
  accessToken: Type.String(),
  accessTokenExpiresIn: Type.Integer(),
  refreshToken: Type.String(),
  refreshTokenExpiresAt: Type.String(),
  tokenType: Type.Literal('Bearer'),
});
const SignInReply = Type.Object({ ...TokenPair.properties, deviceToken: Type.String() });
const Empty = Type.Object({});
const SessionSummary = Type.Object({
  id: Type.String(),
  deviceLabel: Type.String(),
  createdAt: Type.String(),
  lastUsedAt: Type.String(),
  current: Type.Boolean(),
});

/** Lets a route whose members are all optional be called without any body. */
const bodyMayBeMissing = async (request: { body: unknown }) => {
  request.body ??= {};
};
const errors = { 400: ErrorEnvelope, 401: ErrorEnvelope, 403: ErrorEnvelope, 404: ErrorEnvelope, 429: ErrorEnvelope };

/** Sign-in, registration, verification, sessions and passwords under /api/v1/auth. */
export const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const limits = app.config.ipLimits;
  const service = new AccountService({
    db: app.db,
    clock: app.clock,
    tokens: app.tokens,
    sessions: app.sessions,
    mailer: app.mailer,
    throttle: app.throttle,
    appLinkBase: app.config.appLinkBase,
  });

  app.post(
    '/login',
    {
      config: ipLimit(limits.login),
      schema: {
        body: Type.Object({ email: Email, password: Password, deviceLabel: DeviceLabel, deviceToken: Token, signInCode: Text(32) }),
        response: { 200: SignInReply, ...errors },
      },
    },
    async (request) => service.login(request.body),
  );

  app.post(
    '/register',
    {
      config: ipLimit(limits.register),
      schema: {
        body: Type.Object({ fullName: Text(400), email: Email, password: Password, phone: Text(64) }),
        response: { 202: Type.Object({ registrationToken: Type.String() }), ...errors },
      },
    },
    async (request, reply) => reply.status(202).send(await service.register(request.body)),
  );

  app.post(
    '/refresh',
    {
      config: ipLimit(limits.refresh),
      schema: { body: Type.Object({ refreshToken: Token, deviceLabel: DeviceLabel }), response: { 200: TokenPair, ...errors } },
    },
    async (request) => {
      const token = request.body.refreshToken?.trim();
      if (!token) throw validationError([{ field: 'refreshToken', reason: 'BLANK' }]);
      return app.sessions.refresh(token, request.body.deviceLabel);
    },
  );

  app.get(
    '/me',
    { preHandler: requireAccount, schema: { response: { 200: AccountRecord, ...errors } } },
    async (request) => accountRecord(app.db, request.account),
  );

  // Ends the session of the bearer token; with an expired access token the refresh token still
  // identifies the session, so signing out never leaves it alive on the server.
  app.post(
    '/logout',
    { preValidation: bodyMayBeMissing, schema: { body: Type.Object({ refreshToken: Token }), response: { 200: Empty, ...errors } } },
    async (request) => {
      let ended = false;
      if (bearerToken(request)) {
        try {
          await requireAccount(request);
          await app.sessions.revoke(request.sessionId, 'LOGOUT');
          ended = true;
        } catch {
          // Fall back to the refresh token below.
        }
      }
      const refreshToken = request.body.refreshToken?.trim();
      const session = refreshToken ? await app.sessions.sessionOfRefreshToken(refreshToken) : undefined;
      if (session) {
        await app.sessions.revoke(session.sessionId, 'LOGOUT');
        ended = true;
      }
      if (!ended) throw unauthorized('UNAUTHENTICATED');
      return {};
    },
  );

  app.post(
    '/logout-all',
    {
      preHandler: requireAccount,
      schema: { response: { 200: Type.Object({ revokedSessions: Type.Integer() }), ...errors } },
    },
    async (request) => ({ revokedSessions: await app.sessions.revokeAll(request.account.id, 'LOGOUT_ALL') }),
  );

  // Signed in (bearer, no body): a new code for the own address. Signed out: for the given address.
  app.post(
    '/resend-verification',
    {
      config: ipLimit(limits.resendVerification),
      preValidation: bodyMayBeMissing,
      schema: { body: Type.Object({ email: Email, registrationToken: Token }), response: { 202: Empty, ...errors } },
    },
    async (request, reply) => {
      if (request.headers.authorization) {
        await requireAccount(request);
        await service.resendVerificationFor(request.account, request.body.registrationToken);
      } else {
        await service.resendVerificationTo(request.body.email, request.body.registrationToken);
      }
      return reply.status(202).send({});
    },
  );

  app.post(
    '/verify-email-code',
    {
      config: ipLimit(limits.verifyEmailCode),
      schema: {
        body: Type.Object({ email: Email, code: Text(32), registrationToken: Token }),
        response: { 200: Empty, ...errors },
      },
    },
    // The device that registered names its sign-up with the registration token; a signed-in
    // pending account names the sign-up it signed in with.
    async (request) => {
      let signedIn;
      if (bearerToken(request)) {
        try {
          await requireAccount(request);
          signedIn = request.account;
        } catch {
          // Verifying needs no session; a stale one just names nothing.
        }
      }
      const proof = { ...(request.body.registrationToken ? { registrationToken: request.body.registrationToken } : {}), ...(signedIn ? { signedIn } : {}) };
      await service.verifyEmailCode(request.body.email, request.body.code, proof);
      return {};
    },
  );

  app.post(
    '/forgot-password',
    {
      config: ipLimit(limits.forgotPassword),
      schema: { body: Type.Object({ email: Email }), response: { 202: Empty, ...errors } },
    },
    async (request, reply) => {
      await service.forgotPassword(request.body.email);
      return reply.status(202).send({});
    },
  );

  app.post(
    '/reset-password',
    {
      config: ipLimit(limits.resetPassword),
      schema: { body: Type.Object({ token: Token, newPassword: Password }), response: { 200: Empty, ...errors } },
    },
    async (request) => {
      await service.resetPassword(request.body.token, request.body.newPassword);
      return {};
    },
  );

  app.post(
    '/change-password',
    {
      preHandler: requireAccount,
      config: ipLimit(limits.changePassword),
      schema: {
        body: Type.Object({ currentPassword: Password, newPassword: Password, deviceLabel: DeviceLabel }),
        response: { 200: TokenPair, ...errors },
      },
    },
    async (request) => service.changePassword(request.account, request.sessionId, request.body),
  );

  app.get(
    '/sessions',
    { preHandler: requireAccount, schema: { response: { 200: Type.Object({ sessions: Type.Array(SessionSummary) }), ...errors } } },
    async (request) => ({ sessions: await app.sessions.list(request.account.id, request.sessionId) }),
  );

  app.delete(
    '/sessions/:sessionId',
    {
      preHandler: requireAccount,
      schema: { params: Type.Object({ sessionId: Type.String({ maxLength: 64 }) }), response: { 200: Empty, ...errors } },
    },
    async (request) => {
      if (!(await app.sessions.endOwn(request.account.id, request.params.sessionId))) throw notFound('SESSION_NOT_FOUND');
      return {};
    },
  );
};
