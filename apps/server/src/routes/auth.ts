/*
 * Maps the HTTP routes for accounts and sessions onto AccountService and app.sessions, adding
 * schemas, per-address limits and authentication. Handlers stay thin: they settle who is calling,
 * pass the body on and choose the status. Where a session is required, requireAccount runs as
 * preHandler and fills request.account and request.sessionId for the handler. Where a session
 * merely helps, the handler calls requireAccount itself, so that it can decide what a refused
 * token means.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  AccountRecord,
  ChangePasswordBody,
  Empty,
  ErrorEnvelope,
  ForgotPasswordBody,
  LoginBody,
  LogoutBody,
  RefreshBody,
  RegisterBody,
  RegisterReply,
  ResendVerificationBody,
  ResetPasswordBody,
  RevokedSessions,
  SessionList,
  SessionParams,
  SignInReply,
  TokenPair,
  VerifyEmailCodeBody,
} from '@vestrolane/core/contract';
import { bearerToken, requireAccount } from '../plugins/authentication';
import { notFound, unauthorized, validationError } from '../plugins/errors';
import { ipLimit } from '../plugins/rate-limit';
import { accountRecord } from '../services/account-record';
import { AccountService } from '../services/accounts';


/** Lets a route whose members are all optional be called without any body. */
const bodyMayBeMissing = async (request: { body: unknown }) => {
  // Has to run in preValidation, after parsing but before the schema check, which would refuse a
  // missing body. Only null or undefined is replaced; a body that was sent stays as it is.
  request.body ??= {};
};
/**
 * Spread into the response schemas so that refusals share one envelope; Fastify serializes a reply
 * by the schema for its status.
 */
const errors = { 400: ErrorEnvelope, 401: ErrorEnvelope, 403: ErrorEnvelope, 404: ErrorEnvelope, 429: ErrorEnvelope };

/** Sign-in, registration, verification, sessions and passwords under /api/v1/auth. */
export const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const limits = app.config.ipLimits;
  // Built once when the plugin is registered and shared by all requests, so the app's database,
  // token, session, mail and throttle members must be in place before that.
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
        body: LoginBody,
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
        body: RegisterBody,
        response: { 202: RegisterReply, ...errors },
      },
    },
    async (request, reply) => reply.status(202).send(await service.register(request.body)),
  );

  app.post(
    '/refresh',
    {
      config: ipLimit(limits.refresh),
      schema: { body: RefreshBody, response: { 200: TokenPair, ...errors } },
    },
    async (request) => {
      const token = request.body.refreshToken?.trim();
      // A token of nothing but spaces is trimmed to an empty string and answered with 400 here,
      // before any session is looked up.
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
    { preValidation: bodyMayBeMissing, schema: { body: LogoutBody, response: { 200: Empty, ...errors } } },
    async (request) => {
      // Records whether either token led to a session, since one of the two is enough for a 200.
      let ended = false;
      if (bearerToken(request)) {
        try {
          // Called inside the try and not as preHandler, where an expired access token would end
          // the request before the refresh token was looked at.
          await requireAccount(request);
          await app.sessions.revoke(request.sessionId, 'LOGOUT');
          ended = true;
        } catch {
          // Fall back to the refresh token below.
        }
      }
      const refreshToken = request.body.refreshToken?.trim();
      // Looked up even when the bearer token has already ended a session. If the two tokens belong
      // to different sessions, both end.
      const session = refreshToken ? await app.sessions.sessionOfRefreshToken(refreshToken) : undefined;
      if (session) {
        await app.sessions.revoke(session.sessionId, 'LOGOUT');
        ended = true;
      }
      // Reached when no token was sent or none led to a session, for example on a second logout
      // with the same pair.
      if (!ended) throw unauthorized('UNAUTHENTICATED');
      return {};
    },
  );

  app.post(
    '/logout-all',
    {
      preHandler: requireAccount,
      schema: { response: { 200: RevokedSessions, ...errors } },
    },
    async (request) => ({ revokedSessions: await app.sessions.revokeAll(request.account.id, 'LOGOUT_ALL') }),
  );

  // Signed in (bearer, no body): a new code for the own address. Signed out: for the given address.
  app.post(
    '/resend-verification',
    {
      config: ipLimit(limits.resendVerification),
      preValidation: bodyMayBeMissing,
      schema: { body: ResendVerificationBody, response: { 202: Empty, ...errors } },
    },
    async (request, reply) => {
      // Unlike logout and email verification, a refused token isn't caught here: sending an
      // Authorization header commits the caller to the signed-in path, and a stale one gives an
      // error instead of falling back to the address in the body.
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
        body: VerifyEmailCodeBody,
        response: { 200: Empty, ...errors },
      },
    },
    // The device that registered names its sign-up with the registration token; a signed-in
    // pending account names the sign-up it signed in with.
    async (request) => {
      // Stays undefined without a bearer token or with one that is refused, and the code is then
      // checked without a signed-in account.
      let signedIn;
      if (bearerToken(request)) {
        try {
          await requireAccount(request);
          signedIn = request.account;
        } catch {
          // Verifying needs no session; a stale one just names nothing.
        }
      }
      // Leaves a missing proof out instead of setting its key to undefined. With just a
      // registration token this gives { registrationToken }, with neither it gives {}.
      const proof = { ...(request.body.registrationToken ? { registrationToken: request.body.registrationToken } : {}), ...(signedIn ? { signedIn } : {}) };
      await service.verifyEmailCode(request.body.email, request.body.code, proof);
      return {};
    },
  );

  app.post(
    '/forgot-password',
    {
      config: ipLimit(limits.forgotPassword),
      schema: { body: ForgotPasswordBody, response: { 202: Empty, ...errors } },
    },
    async (request, reply) => {
      await service.forgotPassword(request.body.email);
      // Nothing the service returns reaches the caller, so an accepted request gets the same empty
      // 202 body.
      return reply.status(202).send({});
    },
  );

  app.post(
    '/reset-password',
    {
      config: ipLimit(limits.resetPassword),
      schema: { body: ResetPasswordBody, response: { 200: Empty, ...errors } },
    },
    async (request) => {
      // No session is needed: the token in the body is the only proof passed on.
      await service.resetPassword(request.body.token, request.body.newPassword);
      return {};
    },
  );

  // The session id goes along with the account, and the reply is a token pair for the client to
  // carry on with.
  app.post(
    '/change-password',
    {
      preHandler: requireAccount,
      config: ipLimit(limits.changePassword),
      schema: {
        body: ChangePasswordBody,
        response: { 200: TokenPair, ...errors },
      },
    },
    async (request) => service.changePassword(request.account, request.sessionId, request.body),
  );

  // The caller's session id is passed in so that its own entry can be marked as current.
  app.get(
    '/sessions',
    { preHandler: requireAccount, schema: { response: { 200: SessionList, ...errors } } },
    async (request) => ({ sessions: await app.sessions.list(request.account.id, request.sessionId) }),
  );

  app.delete(
    '/sessions/:sessionId',
    {
      preHandler: requireAccount,
      schema: { params: SessionParams, response: { 200: Empty, ...errors } },
    },
    async (request) => {
      // The account id limits this to the caller's own sessions. One that has ended, belongs to
      // someone else or never existed gives the same 404, so the reply doesn't reveal which.
      if (!(await app.sessions.endOwn(request.account.id, request.params.sessionId))) throw notFound('SESSION_NOT_FOUND');
      return {};
    },
  );
};
