/*
 * Checks `cloudCall` with a real session manager, `AuthApi` and `CloudApi` over a scripted server,
 * so refresh and sign-out run as real code and only the network, clock and store are replaced.
 * Each test signs in through `signedIn`, scripts one reply for the case endpoint, and looks at the
 * result, the requests sent or the session state.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, MemorySecureStore } from '../../node';
import { SecureAuthStorage } from '../session/secure-auth-storage';
import { SessionManager } from '../session/session-manager';
import { ApiConfig } from './api-config';
import { AuthApi } from './auth-api';
import { AuthFailure } from './auth-failure';
import { CloudApi } from './cloud-api';
import { cloudCall } from './cloud-call';
import { ScriptedServer } from './scripted-server';

const AUTH = '/api/v1/auth/';
const CASE = '/api/v1/cases/c1';

/**
 * Returns a signed-in session. Login takes the first token pair, `acc1` and `ref1`, so a refresh
 * during the test receives `acc2`.
 */
async function signedIn() {
  const server = new ScriptedServer();
  const clock = new FakeClock(new Date('2026-03-01T09:30:00'));
  const config = ApiConfig.parse('https://api.test');
  const authApi = new AuthApi({ config, fetch: server.fetch, clock });
  const sessionManager = new SessionManager({ api: authApi, storage: new SecureAuthStorage(new MemorySecureStore()), clock });
  const cloudApi = new CloudApi({ config, fetch: server.fetch, clock });
  let issued = 0;
  // A function, not a fixed reply, so each login or refresh gets a new number. `++issued` runs
  // first, which gives both tokens of a pair the same one.
  const pair = () => ({ status: 200, json: { accessToken: `acc${++issued}`, refreshToken: `ref${issued}`, accessTokenExpiresIn: 900 } });
  server
    .on('POST', `${AUTH}login`, pair)
    .on('POST', `${AUTH}refresh`, pair)
    .on('GET', `${AUTH}me`, { status: 200, json: { id: 'u1', role: 'RADIOLOGIST', accountStatus: 'ACTIVE' } });
  await sessionManager.restore();
  await sessionManager.login('dr@example.com', 'a long passphrase');
  // Drops the sign-in traffic, so a test sees only the requests it causes.
  server.requests.length = 0;
  return { server, scope: { sessionManager, cloudApi }, sessionManager };
}

describe('cloudCall', () => {
  it('hands the operation the client and a token, refreshing once when the server says it expired', async () => {
    const { server, scope } = await signedIn();
    // Only the first token counts as expired; the retry succeeds because it carries another one.
    server.on('GET', CASE, (r) =>
      r.headers.get('authorization') === 'Bearer acc1'
        ? { status: 401, json: { error: { code: 'TOKEN_EXPIRED' } } }
        : { status: 200, json: { id: 'c1', status: 'IN_REVIEW' } },
    );
    const opened = await cloudCall(scope, (api, token) => api.getCase(token, 'c1'));
    expect(opened.status).toBe('inReview');
    // The refresh line ends in a space because that request has no authorization header.
    expect(server.requests.map((r) => `${r.path} ${r.headers.get('authorization') ?? ''}`)).toEqual([
      `${CASE} Bearer acc1`,
      `${AUTH}refresh `,
      `${CASE} Bearer acc2`,
    ]);
  });

  it('lets the failure through and the session ends when the server says so', async () => {
    const { server, scope, sessionManager } = await signedIn();
    server.on('GET', CASE, { status: 401, json: { error: { code: 'SESSION_REVOKED' } } });
    const error = await cloudCall(scope, (api, token) => api.getCase(token, 'c1')).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AuthFailure);
    expect((error as AuthFailure).debugName).toBe('SessionInvalid(SessionInvalidReason.revoked)');
    // The failure reaches the caller and the session is ended as well; neither replaces the other.
    expect(sessionManager.state.kind).toBe('SignedOut');
  });

  it('does not catch other failures', async () => {
    const { server, scope } = await signedIn();
    server.on('GET', CASE, { status: 409, json: { error: { code: 'CASE_LOCKED' } } });
    await expect(cloudCall(scope, (api, token) => api.getCase(token, 'c1'))).rejects.toMatchObject({ debugName: 'ConflictFailure(CASE_LOCKED)' });
  });
});
