/*
 * Drives sign-in sessions through the HTTP API of a test app and checks when tokens are accepted,
 * rotated, revoked or expired. A typical test signs in, moves the app's clock or spends a refresh
 * token, then reads the outcome from the status and error code of the next call. An access token
 * is a signed JWT whose sub and sid name the account and the session; the server also checks that
 * session, so revoking bites before the token runs out. The order of calls matters, because using
 * a refresh token a second time is itself what revokes a session.
 */
import { hkdfSync } from 'node:crypto';
import { SignJWT } from 'jose';
import { describe, expect, it } from 'vitest';
import { useTestApp } from '../../test/support/app';
import { signedInAccount } from '../../test/support/accounts';
import { login, me, post } from '../../test/support/auth-flows';
import { setAccountStatus } from '../services/admin';
import type { TokenPair } from '../services/sessions';

/**
 * Decodes the middle part of the JWT without checking its signature, which is enough to copy sub
 * and sid into a forged token. A string with no second part ends in JSON.parse of nothing and
 * throws.
 */
const sessionOf = async (accessToken: string) =>
  JSON.parse(Buffer.from(accessToken.split('.')[1] ?? '', 'base64url').toString()) as { sub: string; sid: string };

describe('sessions and tokens', () => {
  // Time is moved with t.clock.advance instead of waiting, and forged tokens take their times from
  // the same clock, so the limits below can be tested to the second.
  const t = useTestApp();

  /** A token signed with the server's own key, with claims a test chooses. */
  const forge = async (claims: { sub: string; sid: string; aud?: string; iss?: string; alg?: string; iatAhead?: number }) => {
    // The derivation has to match the server's own in hash, label and length. With any other key
    // the forged tokens would be refused for their signature, and the audience, issuer and issue
    // time cases would pass without testing anything.
    const key = new Uint8Array(hkdfSync('sha256', t.config.jwtSecret ?? '', '', 'vestrolane access tokens', 32));
    // JWT times are whole seconds while the clock counts milliseconds, hence the division and the
    // rounding down.
    const now = Math.floor(t.clock.now().getTime() / 1000);
    // The expiry counts from now and not from the shifted issue time: with iatAhead 61 the token
    // still has 900 seconds to run, so a refusal can't come from its expiry.
    return new SignJWT({ sid: claims.sid })
      .setProtectedHeader({ alg: claims.alg ?? 'HS256' })
      .setSubject(claims.sub)
      .setIssuer(claims.iss ?? 'vestrolane')
      .setAudience(claims.aud ?? 'vestrolane-app')
      .setIssuedAt(now + (claims.iatAhead ?? 0))
      .setExpirationTime(now + 900)
      .sign(key);
  };

  it('S1 refuses an access token after its 15 minutes as TOKEN_EXPIRED', async () => {
    const { tokens } = await signedInAccount(t);
    // Stops at 899 seconds, one short of the 900 the token lives; the later step of 2 seconds
    // lands at 901. The pair pins the limit from both sides.
    t.clock.advance(15 * 60_000 - 1000);
    expect((await me(t, tokens.accessToken)).statusCode).toBe(200);
    t.clock.advance(2000);
    const late = await me(t, tokens.accessToken);
    expect(late.statusCode).toBe(401);
    expect(late.json()).toEqual({ error: { code: 'TOKEN_EXPIRED' } });
  });

  it('S1 the forging helper makes tokens the server accepts', async () => {
    const { tokens } = await signedInAccount(t);
    // The control for the refusals below: an unaltered forgery passes, so when a forged token with
    // one changed claim is refused, that claim is the reason.
    expect((await me(t, await forge(await sessionOf(tokens.accessToken)))).statusCode).toBe(200);
  });

  // Each row turns a freshly issued token into a bad one. The signature row overwrites the last
  // four characters with AAAA, or with BBBB if they already were AAAA, so the token is sure to
  // change.
  it.each([
    ['a tampered payload', async (token: string) => {
      const [header, payload, signature] = token.split('.');
      const claims = JSON.parse(Buffer.from(payload ?? '', 'base64url').toString());
      // Moves the expiry a day later but keeps the old header and signature. The signature covers
      // header and payload together, so it no longer fits.
      const other = Buffer.from(JSON.stringify({ ...claims, exp: claims.exp + 86_400 })).toString('base64url');
      return `${header}.${other}.${signature}`;
    }],
    ['a tampered signature', async (token: string) => `${token.slice(0, -4)}${token.slice(-4) === 'AAAA' ? 'BBBB' : 'AAAA'}`],
    ['the wrong audience', async (token: string) => forge({ ...(await sessionOf(token)), aud: 'another-service' })],
    ['the wrong issuer', async (token: string) => forge({ ...(await sessionOf(token)), iss: 'someone-else' })],
    ['another algorithm with the same key', async (token: string) => forge({ ...(await sessionOf(token)), alg: 'HS512' })],
    ['an issue time 61 seconds ahead', async (token: string) => forge({ ...(await sessionOf(token)), iatAhead: 61 })],
    ['alg none', async (token: string) => {
      const [, payload] = token.split('.');
      const header = Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url');
      // The closing dot keeps the three-part form with an empty signature, as an unsigned JWT is
      // written.
      return `${header}.${payload}.`;
    }],
  ])('S1 refuses an access token with %s', async (_name, spoil) => {
    const { tokens } = await signedInAccount(t);
    const reply = await me(t, await spoil(tokens.accessToken));
    expect(reply.statusCode).toBe(401);
    // The code matters as much as the status: TOKEN_EXPIRED is also a 401, and would mean the
    // token was refused for its age and not for what was spoiled.
    expect(reply.json()).toEqual({ error: { code: 'UNAUTHENTICATED' } });
  });

  it('S1 accepts an issue time up to 60 seconds ahead (clock skew between servers)', async () => {
    const { tokens } = await signedInAccount(t);
    // Exactly 60 seconds still passes, and the table above refuses 61, so the tolerance includes
    // its limit.
    expect((await me(t, await forge({ ...(await sessionOf(tokens.accessToken)), iatAhead: 60 }))).statusCode).toBe(200);
  });

  it('S1 refuses a well-signed token for a session of another account', async () => {
    const first = await signedInAccount(t);
    const second = await signedInAccount(t);
    // Signature, audience, issuer and times are all right here; just the pairing is wrong, with
    // sub from the first account and sid from the second. It is refused only if the server
    // compares the session's owner with sub.
    const mixed = await forge({ sub: first.account.id, sid: (await sessionOf(second.tokens.accessToken)).sid });
    expect((await me(t, mixed)).json()).toEqual({ error: { code: 'UNAUTHENTICATED' } });
  });

  it('S2 every refresh rotates the refresh token and the new one works', async () => {
    const { account, password } = await signedInAccount(t);
    const first = await login(t, account.email ?? '', password);
    expect(first).toMatchObject({ accessTokenExpiresIn: 900, tokenType: 'Bearer' });
    const refreshed = await post(t, 'refresh', { refreshToken: first.refreshToken, deviceLabel: 'Android app' });
    expect(refreshed.statusCode).toBe(200);
    const second = refreshed.json<TokenPair>();
    expect(second.refreshToken).not.toBe(first.refreshToken);
    // Rotation replaces the token but not its deadline. If a refresh pushed the expiry forward, a
    // session in regular use would never end.
    expect(second.refreshTokenExpiresAt).toBe(first.refreshTokenExpiresAt);
    expect((await me(t, second.accessToken)).statusCode).toBe(200);
    // The second refresh leaves out deviceLabel, which is optional, and shows that the rotated
    // token can itself be rotated.
    expect((await post(t, 'refresh', { refreshToken: second.refreshToken })).statusCode).toBe(200);
  });

  it('S3 presenting a rotated refresh token revokes the session, newest tokens included', async () => {
    const { tokens: first } = await signedInAccount(t);
    const second = (await post(t, 'refresh', { refreshToken: first.refreshToken })).json<TokenPair>();
    // Using the spent token again means that two parties may hold it, and the server can't tell
    // which is the rightful one, so the whole session ends.
    const replay = await post(t, 'refresh', { refreshToken: first.refreshToken });
    expect(replay.statusCode).toBe(401);
    expect(replay.json()).toEqual({ error: { code: 'SESSION_REVOKED' } });
    expect((await post(t, 'refresh', { refreshToken: second.refreshToken })).json()).toEqual({ error: { code: 'SESSION_REVOKED' } });
    // This access token is well within its 15 minutes. It is refused because the session behind it
    // was revoked.
    expect((await me(t, second.accessToken)).json()).toEqual({ error: { code: 'SESSION_REVOKED' } });
  });

  it('S3 leaves the other sessions of the account alone', async () => {
    const signedIn = await signedInAccount(t);
    const other = await login(t, signedIn.account.email ?? '', signedIn.password);
    await post(t, 'refresh', { refreshToken: signedIn.tokens.refreshToken });
    // The first refresh spends the token and this one replays it, which revokes the session it
    // belongs to. The other sign-in has its own session and must still refresh.
    await post(t, 'refresh', { refreshToken: signedIn.tokens.refreshToken });
    expect((await post(t, 'refresh', { refreshToken: other.refreshToken })).statusCode).toBe(200);
  });

  it('S4 concurrent refreshes with one token give exactly one success', async () => {
    const { tokens } = await signedInAccount(t);
    // All six requests start before any reply is awaited, so they compete for the same token. A
    // server that read the token and then marked it as used in separate, unguarded steps could let
    // several through.
    const replies = await Promise.all(Array.from({ length: 6 }, () => post(t, 'refresh', { refreshToken: tokens.refreshToken })));
    const statuses = replies.map((reply) => reply.statusCode);
    expect(statuses.filter((status) => status === 200)).toHaveLength(1);
    // One success and five refusals add up to the six requests, so none of them ended in another
    // status such as a 500.
    expect(statuses.filter((status) => status === 401)).toHaveLength(5);
  });

  it('S5 logout ends this session: its refresh token is dead', async () => {
    const { tokens } = await signedInAccount(t);
    const reply = await post(t, 'logout', { refreshToken: tokens.refreshToken }, { accessToken: tokens.accessToken });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({});
    expect((await post(t, 'refresh', { refreshToken: tokens.refreshToken })).json()).toEqual({ error: { code: 'SESSION_REVOKED' } });
    expect((await me(t, tokens.accessToken)).json()).toEqual({ error: { code: 'SESSION_REVOKED' } });
  });

  it('S5 logout with an expired access token still ends the session by its refresh token', async () => {
    const { tokens } = await signedInAccount(t);
    // One minute past the access token's life, so the bearer check fails and logout has to find
    // the session through the refresh token.
    t.clock.advance(16 * 60_000);
    expect((await post(t, 'logout', { refreshToken: tokens.refreshToken }, { accessToken: tokens.accessToken })).statusCode).toBe(200);
    expect((await post(t, 'refresh', { refreshToken: tokens.refreshToken })).json()).toEqual({ error: { code: 'SESSION_REVOKED' } });
  });

  it('S5 logout of a session that has already ended answers 401', async () => {
    const { tokens } = await signedInAccount(t);
    await post(t, 'logout', { refreshToken: tokens.refreshToken }, { accessToken: tokens.accessToken });
    const again = await post(t, 'logout', { refreshToken: tokens.refreshToken }, { accessToken: tokens.accessToken });
    // After the first logout neither token leads to a live session, so the route has nothing to
    // end and says so instead of repeating the 200.
    expect(again.statusCode).toBe(401);
  });

  it('S5 logout-all ends every session and counts them', async () => {
    const signedIn = await signedInAccount(t);
    const other = await login(t, signedIn.account.email ?? '', signedIn.password);
    const reply = await post(t, 'logout-all', undefined, { accessToken: signedIn.tokens.accessToken });
    expect(reply.statusCode).toBe(200);
    // Two sessions: the one opened by signedInAccount and the extra login. The session that makes
    // the call is counted and ended too.
    expect(reply.json()).toEqual({ revokedSessions: 2 });
    for (const pair of [signedIn.tokens, other]) {
      expect((await post(t, 'refresh', { refreshToken: pair.refreshToken })).json()).toEqual({ error: { code: 'SESSION_REVOKED' } });
    }
  });

  it('S5 deactivation revokes the refresh tokens; signing in again shows the status', async () => {
    const { account, password, tokens } = await signedInAccount(t);
    // Calls the service directly with the app's database and clock, so the revoking has to happen
    // in setAccountStatus itself and not in a route around it.
    await setAccountStatus({ db: t.app.db, clock: t.clock }, account.id, 'DEACTIVATED');
    expect((await post(t, 'refresh', { refreshToken: tokens.refreshToken })).json()).toEqual({ error: { code: 'SESSION_REVOKED' } });
    expect((await me(t, tokens.accessToken)).json()).toEqual({ error: { code: 'SESSION_REVOKED' } });
    const again = await login(t, account.email ?? '', password);
    // A deactivated account can still sign in and read its own record, which is how the client
    // learns of the status.
    expect((await me(t, again.accessToken)).json().accountStatus).toBe('DEACTIVATED');
  });

  it('ends a session 30 days after sign-in whatever the refreshes', async () => {
    let { tokens } = await signedInAccount(t);
    for (let day = 0; day < 3; day += 1) {
      // Three steps of 10 days less a second come to 30 days less 3 seconds, so the third refresh
      // still succeeds. The 5 seconds after the loop go 2 seconds past the limit.
      t.clock.advance(10 * 24 * 60 * 60_000 - 1000);
      const reply = await post(t, 'refresh', { refreshToken: tokens.refreshToken });
      expect(reply.statusCode).toBe(200);
      // The next round must present the rotated token; sending the spent one again would revoke
      // the session and hide the expiry under test.
      tokens = reply.json();
    }
    t.clock.advance(5000);
    const expired = await post(t, 'refresh', { refreshToken: tokens.refreshToken });
    expect(expired.statusCode).toBe(401);
    expect(expired.json()).toEqual({ error: { code: 'SESSION_EXPIRED' } });
  });

  it.each([
    ['an unknown refresh token', { refreshToken: 'bm8tc3VjaC10b2tlbg' }, 401, 'UNAUTHENTICATED'],
    ['no refresh token', {}, 400, 'VALIDATION_ERROR'],
  ])('refuses to refresh with %s', async (_name, body, status, code) => {
    const reply = await post(t, 'refresh', body);
    // A missing token is an invalid request and gives 400, while one the server doesn't know is a
    // failed authentication and gives 401.
    expect(reply.statusCode).toBe(status);
    expect(reply.json().error.code).toBe(code);
  });

  const listOf = async (accessToken: string) => {
    const reply = await t.app.inject({ method: 'GET', url: '/api/v1/auth/sessions', headers: { authorization: `Bearer ${accessToken}` } });
    // Checked here so that a refused request fails on its status and not later on a missing
    // sessions array.
    expect(reply.statusCode).toBe(200);
    return reply.json<{ sessions: { id: string; deviceLabel: string; createdAt: string; lastUsedAt: string; current: boolean }[] }>().sessions;
  };
  const end = (accessToken: string, sessionId: string) =>
    t.app.inject({ method: 'DELETE', url: `/api/v1/auth/sessions/${sessionId}`, headers: { authorization: `Bearer ${accessToken}` } });

  describe('the list of sessions', () => {

    it('lists the live sessions with device, start and last use, marks the current one, and ends one by one', async () => {
      const { account, password } = await signedInAccount(t);
      const email = account.email ?? '';
      const phone = await login(t, email, password, 'Chrome on Android');
      t.clock.advance(60_000);
      const laptop = await login(t, email, password, 'Firefox on Linux');
      t.clock.advance(60_000);
      const refreshed = (await post(t, 'refresh', { refreshToken: phone.refreshToken })).json<TokenPair>();

      // The phone signed in first but refreshed last, at 120 seconds against the laptop's 60, so
      // it heads the list: the order follows the last use. The laptop's token asks, so the laptop
      // is the current one.
      const listed = await listOf(laptop.accessToken);
      expect(listed.map(({ deviceLabel, current }) => ({ deviceLabel, current }))).toEqual([
        { deviceLabel: 'Chrome on Android', current: false },
        { deviceLabel: 'Firefox on Linux', current: true },
        { deviceLabel: 'Test device', current: false },
      ]);
      const phoneEntry = listed[0];
      expect(phoneEntry?.lastUsedAt).toBe(t.clock.now().toISOString());
      // The start stays at the sign-in, two steps of 60 seconds ago, although the refresh moved
      // lastUsedAt to now.
      expect(Date.parse(phoneEntry?.createdAt ?? '')).toBe(t.clock.now().getTime() - 120_000);

      expect((await end(laptop.accessToken, phoneEntry?.id ?? '')).statusCode).toBe(200);
      expect((await me(t, refreshed.accessToken)).json()).toEqual({ error: { code: 'SESSION_REVOKED' } });
      expect((await listOf(laptop.accessToken)).map((entry) => entry.deviceLabel)).toEqual(['Firefox on Linux', 'Test device']);
      // Ended already, or never this account's: the same answer.
      expect((await end(laptop.accessToken, phoneEntry?.id ?? '')).json()).toEqual({ error: { code: 'SESSION_NOT_FOUND' } });
      const stranger = await signedInAccount(t);
      const strangerSession = (await sessionOf(stranger.tokens.accessToken)).sid;
      expect((await end(laptop.accessToken, strangerSession)).statusCode).toBe(404);
      // The 404 alone doesn't prove that nothing happened; the stranger's token still working
      // does.
      expect((await me(t, stranger.tokens.accessToken)).statusCode).toBe(200);
      expect((await end(laptop.accessToken, 'not-a-session')).statusCode).toBe(404);
    });

    it('keeps at most 20 live sessions per account: the oldest ends', async () => {
      const { account, password, tokens: oldest } = await signedInAccount(t);
      const opened: TokenPair[] = [];
      for (let device = 1; device <= 20; device += 1) {
        // Gives each session its own start time, so which one is the oldest is never a tie.
        t.clock.advance(1000);
        opened.push(await t.app.sessions.open(account.id, `Device ${device}`));
      }
      // The sign-in from signedInAccount plus 20 opened here makes 21, one over the limit, so the
      // first has ended.
      expect((await me(t, oldest.accessToken)).json()).toEqual({ error: { code: 'SESSION_REVOKED' } });
      const newest = await login(t, account.email ?? '', password, 'Device 21');
      const listed = await listOf(newest.accessToken);
      expect(listed).toHaveLength(20);
      expect(listed.map((entry) => entry.deviceLabel)).not.toContain('Device 1');
      // The login as Device 21 pushed out Device 1 in turn. Devices 2 to 21 remain, which are the
      // 20 listed.
      expect((await me(t, opened[0]?.accessToken ?? '')).json()).toEqual({ error: { code: 'SESSION_REVOKED' } });
      expect((await me(t, opened[1]?.accessToken ?? '')).statusCode).toBe(200);
    });
  });
});
