/*
 * These tests drive AuthApi against a scripted in-memory server and a fake clock, checking both
 * the requests it sends and what it makes of the replies. A test builds its own server, clock and
 * client with setup, registers the route it needs, calls the client, and then looks at the
 * recorded requests or the result. Expected failures are matched by their printed names, which
 * ApiFailure also exposes as its message. The last group needs no server: it checks the stored and
 * printed forms of the account and token records.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../node';
import { toLocalIso } from '../records/local-date-time';
import { ApiConfig } from './api-config';
import { AuthApi } from './auth-api';
import { AccountInfo, AuthTokens, StoredSession } from './auth-models';
import { ScriptedServer } from './scripted-server';

/**
 * Routes are registered under "/base" plus this path, so the path part of the configured base
 * address has to survive in the request URL.
 */
const AUTH = '/api/v1/auth/';
/**
 * The least that AuthTokens.fromResponse accepts: two strings and a finite number of seconds.
 * Tests spread it and override one member to vary a single aspect.
 */
const tokenReply = { accessToken: 'acc', refreshToken: 'ref', accessTokenExpiresIn: 900 };

/**
 * Built afresh for each test, so recorded requests never carry over. The clock's time has no zone
 * and is therefore local, which keeps the local-time expectations true in any time zone. No
 * deviceLabel is given, so bodies carry the default, "Android app".
 */
function setup() {
  const server = new ScriptedServer();
  const clock = new FakeClock(new Date('2026-01-15T10:00:00'));
  const api = new AuthApi({ config: ApiConfig.parse('https://api.test/base/'), fetch: server.fetch, clock });
  return { server, clock, api };
}

describe('requests', () => {
  // Columns: endpoint name, call, the status that the method accepts, the exact body text and the
  // authorization header. Optional members must vanish rather than be sent empty or null: the
  // phone "  +91 98 " goes out trimmed, while "   " leaves no phone member at all.
  it.each<[string, (api: AuthApi) => Promise<unknown>, number, string, string | null]>([
    ['login', (api) => api.login('a@b.c', 'pw'), 200, '{"email":"a@b.c","password":"pw","deviceLabel":"Android app"}', null],
    ['register', (api) => api.register('a@b.c', 'Dr A', 'pw', '  +91 98 '), 202,
      '{"fullName":"Dr A","email":"a@b.c","password":"pw","phone":"+91 98"}', null],
    ['register', (api) => api.register('a@b.c', 'Dr A', 'pw', '   '), 202, '{"fullName":"Dr A","email":"a@b.c","password":"pw"}', null],
    ['refresh', (api) => api.refresh('ref'), 200, '{"refreshToken":"ref","deviceLabel":"Android app"}', null],
    ['logout', (api) => api.logout('acc', 'ref'), 200, '{"refreshToken":"ref"}', 'Bearer acc'],
    ['logout-all', (api) => api.logoutAll('acc'), 200, '', 'Bearer acc'],
    ['resend-verification', (api) => api.resendVerification({ accessToken: 'acc' }), 202, '', 'Bearer acc'],
    ['resend-verification', (api) => api.resendVerification({ email: 'a@b.c' }), 202, '{"email":"a@b.c"}', null],
    ['verify-email-code', (api) => api.verifyEmailCode('123456', 'a@b.c'), 200, '{"email":"a@b.c","code":"123456"}', null],
    ['verify-email-code', (api) => api.verifyEmailCode('123456', 'a@b.c', 'reg', 'acc'), 200,
      '{"email":"a@b.c","code":"123456","registrationToken":"reg"}', 'Bearer acc'],
    ['login', (api) => api.login('a@b.c', 'pw', { deviceToken: 'dev', signInCode: '654321' }), 200,
      '{"email":"a@b.c","password":"pw","deviceLabel":"Android app","deviceToken":"dev","signInCode":"654321"}', null],
    ['login', (api) => api.login('a@b.c', 'pw', { deviceToken: null }), 200, '{"email":"a@b.c","password":"pw","deviceLabel":"Android app"}', null],
    ['resend-verification', (api) => api.resendVerification({ email: 'a@b.c', registrationToken: 'reg' }), 202,
      '{"email":"a@b.c","registrationToken":"reg"}', null],
    ['resend-verification', (api) => api.resendVerification({ accessToken: 'acc', registrationToken: 'reg' }), 202,
      '{"registrationToken":"reg"}', 'Bearer acc'],
    ['forgot-password', (api) => api.forgotPassword('a@b.c'), 202, '{"email":"a@b.c"}', null],
    ['reset-password', (api) => api.resetPassword('tok', 'new-pw'), 200, '{"token":"tok","newPassword":"new-pw"}', null],
    ['change-password', (api) => api.changePassword('acc', 'old', 'new'), 200,
      '{"currentPassword":"old","newPassword":"new","deviceLabel":"Android app"}', 'Bearer acc'],
  ])('POST %s sends its members in order', async (name, call, status, text, bearer) => {
    const { server, api } = setup();
    // One reply serves all rows: login, refresh and change-password need the token pair, and the
    // other methods ignore these members.
    server.on('POST', `/base${AUTH}${name}`, { status, json: tokenReply });
    await call(api);
    const [request] = server.requests;
    // Compares raw text, not parsed JSON, so a changed member order fails too. An empty string
    // means that no body was sent.
    expect(request!.text).toBe(text);
    // Headers.get answers null for an absent header, so the null rows prove that no bearer was
    // sent.
    expect(request!.headers.get('authorization')).toBe(bearer);
  });

  it('GET me sends the bearer and no body', async () => {
    const { server, api } = setup();
    server.on('GET', `/base${AUTH}me`, { status: 200, json: { id: 'u1' } });
    await api.me('acc');
    expect(server.requests[0]).toMatchObject({ text: '' });
    expect(server.requests[0]!.headers.get('authorization')).toBe('Bearer acc');
  });
});

describe('replies', () => {
  // Seconds are truncated before being added to the clock's time: 900.9 becomes 900, or 15
  // minutes, giving 10:15:00.000. Without truncation the second row would end in .900.
  it.each([
    [900, '2026-01-15T10:15:00.000'],
    [900.9, '2026-01-15T10:15:00.000'],
  ])('an expiry of %s seconds read at 10:00 local time', async (seconds, expected) => {
    const { server, api } = setup();
    server.on('POST', `/base${AUTH}login`, { status: 200, json: { ...tokenReply, accessTokenExpiresIn: seconds } });
    expect(toLocalIso((await api.login('a', 'b')).tokens.accessExpiresAt)).toBe(expected);
  });

  // The refresh expiry is optional in a reply: absent or unreadable text gives null and the login
  // still succeeds. The access expiry has no such tolerance.
  it.each([
    [{ ...tokenReply }, null],
    [{ ...tokenReply, refreshTokenExpiresAt: 'soon' }, null],
    [{ ...tokenReply, refreshTokenExpiresAt: '2026-02-14T10:00:00.000Z' }, '2026-02-14T10:00:00.000Z'],
  ])('refresh expiry of %j', async (json, expected) => {
    const { server, api } = setup();
    server.on('POST', `/base${AUTH}login`, { status: 200, json });
    expect((await api.login('a', 'b')).tokens.refreshExpiresAt?.toISOString() ?? null).toBe(expected);
  });

  // The rejections arise in different places: fromResponse throws UnexpectedResponse itself,
  // whereas AccountInfo.fromJson throws a plain Error that me() converts. Register does no check
  // of its own on a missing body and relies on the transport's expectJson.
  it.each([
    ['login without refreshToken', 'login', 200, { accessToken: 'a', accessTokenExpiresIn: 900 }],
    ['login with a text expiry', 'login', 200, { ...tokenReply, accessTokenExpiresIn: '900' }],
    ['register 202 without a body', 'register', 202, undefined],
    ['me without id', 'me', 200, { email: 'a@b.c' }],
    ['me with a numeric email', 'me', 200, { id: 'u', email: 5 }],
  ])('%s is UnexpectedResponse', async (_label, name, status, json) => {
    const { server, api } = setup();
    server.on(name === 'me' ? 'GET' : 'POST', `/base${AUTH}${name}`, json === undefined ? { status } : { status, json });
    const call = name === 'login' ? api.login('a', 'b') : name === 'me' ? api.me('t') : api.register('a', 'n', 'p', '');
    await expect(call).rejects.toThrow('UnexpectedResponse');
  });

  // A 202 without a token is still a successful registration, answered as null.
  it.each([
    [{}, null],
    [{ registrationToken: 'reg-token' }, 'reg-token'],
  ])('register 202 with %j answers the registration token %s', async (json, expected) => {
    const { server, api } = setup();
    server.on('POST', `/base${AUTH}register`, { status: 202, json });
    await expect(api.register('a', 'n', 'p', '')).resolves.toBe(expected);
  });

  it.each([
    [{ ...tokenReply, deviceToken: 'dev-token' }, 'dev-token'],
    [tokenReply, null],
  ])('login reply %j gives the device token %s', async (json, expected) => {
    const { server, api } = setup();
    server.on('POST', `/base${AUTH}login`, { status: 200, json });
    expect((await api.login('a', 'b')).deviceToken).toBe(expected);
  });

  it('lists the sessions and ends one by id', async () => {
    const { server, api } = setup();
    // The space in the id is deliberate: endSession must encode it, so the DELETE route below is
    // registered as "s%201".
    const entry = { id: 's 1', deviceLabel: 'Chrome on Android', createdAt: '2026-01-15T09:00:00Z', lastUsedAt: '2026-01-15T09:30:00Z', current: true };
    server.on('GET', `/base${AUTH}sessions`, { status: 200, json: { sessions: [entry] } });
    server.on('DELETE', `/base${AUTH}sessions/s%201`, { status: 200, json: {} });
    const [listed] = await api.sessions('acc');
    expect(listed).toMatchObject({ id: 's 1', deviceLabel: 'Chrome on Android', current: true });
    expect(listed?.lastUsedAt.toISOString()).toBe('2026-01-15T09:30:00.000Z');
    await api.endSession('acc', 's 1');
    expect(server.requests.map((r) => `${r.method} ${r.headers.get('authorization')}`)).toEqual(['GET Bearer acc', 'DELETE Bearer acc']);
  });

  // Both codes arrive with status 401 and differ only in the flag: false asks for a code, true
  // says the one sent was not accepted.
  it.each([
    ['SIGN_IN_CODE_REQUIRED', 'SignInCodeRequired(wrongCode: false)'],
    ['INVALID_SIGN_IN_CODE', 'SignInCodeRequired(wrongCode: true)'],
  ])('login 401 %s is %s', async (code, failure) => {
    const { server, api } = setup();
    server.on('POST', `/base${AUTH}login`, { status: 401, json: { error: { code } } });
    await expect(api.login('a', 'b')).rejects.toThrow(failure);
  });

  // Logout looks only at the status and never parses the body, so an empty 200 is enough and a 401
  // counts as done whatever its code.
  it.each([
    [200, undefined],
    [401, undefined],
    [401, { error: { code: 'SESSION_REVOKED' } }],
  ])('logout answered %i succeeds', async (status, json) => {
    const { server, api } = setup();
    server.on('POST', `/base${AUTH}logout`, json === undefined ? { status } : { status, json });
    await expect(api.logout('acc', 'ref')).resolves.toBeUndefined();
  });

  it.each([
    [500, 'ServerProblem(500)'],
    [403, 'NotAllowed'],
  ])('logout answered %i fails with %s', async (status, failure) => {
    const { server, api } = setup();
    server.on('POST', `/base${AUTH}logout`, { status });
    await expect(api.logout('acc', 'ref')).rejects.toThrow(failure);
  });

  // A missing count reads as 0, and a fractional one is truncated, 3.9 to 3.
  it.each([
    [{}, 0],
    [{ revokedSessions: 3.9 }, 3],
  ])('logout-all answered %j ends %i sessions', async (json, count) => {
    const { server, api } = setup();
    server.on('POST', `/base${AUTH}logout-all`, { status: 200, json });
    expect(await api.logoutAll('acc')).toBe(count);
  });

  // Odd values degrade instead of failing: the unlisted role and the absent status become unknown,
  // the text 'true' is not the boolean true, and 'yesterday' is no ISO time, so it gives null.
  it('me reads tolerant codes and flags', async () => {
    const { server, api } = setup();
    server.on('GET', `/base${AUTH}me`, {
      status: 200,
      json: { id: 'u1', role: 'OWNER', mustChangePassword: 'true', emailVerifiedAt: 'yesterday', fullName: null },
    });
    const account = await api.me('acc');
    expect(account).toMatchObject({ id: 'u1', email: '', role: 'unknown', status: 'unknown', mustChange: false });
    expect(account.emailVerifiedAt).toBeNull();
    expect(account.fullName).toBeNull();
  });
});

describe('records', () => {
  // Every member is set to something other than its fallback, so one lost on the round trip would
  // show up. The milliseconds check that times keep their full precision.
  const account = new AccountInfo({
    id: 'u1',
    email: 'dr@example.com',
    fullName: 'Dr Asha Rao',
    role: 'technician',
    status: 'pendingEmailVerification',
    emailVerifiedAt: new Date('2026-01-02T03:04:05.678Z'),
    radiologistAccountId: 'r9',
    username: 'asha',
    clinicId: 'c1',
    clinicName: 'Rao Imaging',
    mustChange: true,
  });

  it('an account survives toJson and fromJson, in the stored member order', () => {
    const json = account.toJson();
    expect(Object.keys(json)).toEqual(['id', 'email', 'fullName', 'role', 'accountStatus', 'emailVerifiedAt',
      'radiologistAccountId', 'username', 'clinicId', 'clinicName', 'mustChange']);
    expect(json).toMatchObject({ role: 'TECHNICIAN', accountStatus: 'PENDING_EMAIL_VERIFICATION', mustChange: true });
    // Passing through JSON text mimics storage, where dates and enum values exist only as strings.
    expect(AccountInfo.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(account);
  });

  it('tokens survive their stored form', () => {
    // The first time is local and the second UTC, matching how toStored writes them: the access
    // expiry without a zone, the refresh expiry with Z.
    const tokens = new AuthTokens('a', 'r', new Date('2026-01-15T10:15:00'), new Date('2026-02-01T00:00:00.000Z'));
    const stored = tokens.toStored();
    expect(stored).toEqual({ accessToken: 'a', refreshToken: 'r', accessExpiresAt: '2026-01-15T10:15:00.000',
      refreshExpiresAt: '2026-02-01T00:00:00.000Z' });
    // It is the toStored result that gets serialized; passing the tokens themselves to
    // JSON.stringify would yield only the redacted text.
    expect(AuthTokens.fromStored(JSON.parse(JSON.stringify(stored)))).toEqual(tokens);
    // Unlike a server reply, the stored form is read strictly, and an unreadable time throws.
    expect(() => AuthTokens.fromStored({ ...stored, accessExpiresAt: 'tomorrow' })).toThrow();
  });

  it('prints without secrets or personal data', () => {
    const tokens = new AuthTokens('secret-access', 'secret-refresh', new Date(), null);
    // Covers both ways of printing: String goes through toString, and JSON.stringify through
    // toJSON, even for tokens nested in another object.
    const printed = [String(tokens), JSON.stringify({ tokens }), String(new StoredSession(tokens, account)), String(account)];
    expect(printed).toEqual([
      'AuthTokens(<redacted>)',
      '{"tokens":"AuthTokens(<redacted>)"}',
      'StoredSession(<redacted>)',
      'AccountInfo(role: AppRole.technician, status: AccountStatus.pendingEmailVerification)',
    ]);
  });
});
