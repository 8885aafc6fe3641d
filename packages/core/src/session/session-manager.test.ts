/*
 * Runs SessionManager against a scripted server, a fake clock and an in-memory store, and compares
 * four things: the tokens it holds, the states it announces, the stored entry and the requests
 * sent. Tests usually sign in or preload a stored session, then change a server answer, advance
 * the clock or make writes fail before the call under test. Pairs are numbered, so an assertion
 * shows which one is in use. The last group runs two managers over one store to check that
 * refreshes do not collide.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, MemorySecureStore } from '../../node';
import { ApiConfig } from '../api/api-config';
import { AuthApi } from '../api/auth-api';
import { AccessTokenExpired } from '../api/auth-failure';
import { AccountInfo, AuthTokens, StoredSession } from '../api/auth-models';
import { ScriptedServer, type ScriptedRequest } from '../api/scripted-server';
import { LOCAL_MODE_KEY, SESSION_KEY, SecureAuthStorage } from './secure-auth-storage';
import { SessionManager } from './session-manager';

const AUTH = '/api/v1/auth/';
const accountJson = { id: 'u1', email: 'dr@example.com', role: 'RADIOLOGIST', accountStatus: 'ACTIVE' };
/**
 * The number ties a pair together: tokenJson(2) gives acc2 and ref2. The default lifetime is 900
 * seconds, so a pair issued at 10:00:00 expires at 10:15:00.
 */
const tokenJson = (n: number, expiresIn = 900) => ({ accessToken: `acc${n}`, refreshToken: `ref${n}`, accessTokenExpiresIn: expiresIn });
const bearerOf = (r: ScriptedRequest) => r.headers.get('authorization');
const entry = (id: string, current: boolean) => ({ id, deviceLabel: id, createdAt: '2026-01-15T09:00:00Z', lastUsedAt: '2026-01-15T09:00:00Z', current });

/**
 * Writes can be made to fail in the middle of a test while reads and deletes go on working. The
 * failure comes before the stored value is touched, so the previous entry stays in place.
 */
class KeyStore extends MemorySecureStore {
  failWrites = false;
  override async write(key: string, value: string) {
    if (this.failWrites) throw new Error('key store unavailable');
    await super.write(key, value);
  }
}

function deferred() {
  // The promise executor runs at once, so release is already assigned when the object is returned.
  let release!: () => void;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

function setup() {
  const server = new ScriptedServer();
  const clock = new FakeClock(new Date('2026-01-15T10:00:00'));
  const store = new KeyStore();
  const storage = new SecureAuthStorage(store);
  const api = new AuthApi({ config: ApiConfig.parse('https://api.test'), fetch: server.fetch, clock, headersTimeLimitMs: 100 });
  const manager = new SessionManager({ api, storage, clock, logoutStepTimeLimitMs: 20 });
  const states: string[] = [];
  // Records the kind at each notification, even when it has not changed, so a repeated entry means
  // subscribers were told again.
  manager.subscribe(() => states.push(manager.state.kind));
  // Login hands out pair 1 and the counter is raised before use, so the first refresh answers with
  // acc2 and ref2.
  let refreshes = 1;
  server
    .on('POST', `${AUTH}login`, { status: 200, json: tokenJson(1) })
    .on('GET', `${AUTH}me`, { status: 200, json: accountJson })
    .on('POST', `${AUTH}refresh`, () => ({ status: 200, json: tokenJson(++refreshes) }))
    .on('POST', `${AUTH}logout`, { status: 200, json: {} });
  return { server, clock, store, storage, api, manager, states };
}

type Setup = ReturnType<typeof setup>;

/**
 * Leaves the manager holding pair 1, issued at the clock's start. Both logs are emptied at the
 * end, so later assertions see just what the test itself causes.
 */
async function signedIn(ctx: Setup) {
  await ctx.manager.restore();
  await ctx.manager.login('dr@example.com', 'correct horse battery');
  expect(ctx.manager.state.kind).toBe('Authenticated');
  ctx.states.length = 0;
  ctx.server.requests.length = 0;
}

/**
 * Puts a session in the store as an earlier run would have left it; the manager learns of it
 * through restore. The expiry is 15 minutes after the clock's start, so acc1 is still fresh.
 */
async function storeSession(ctx: Setup, account: AccountInfo | null) {
  const tokens = new AuthTokens('acc1', 'ref1', new Date('2026-01-15T10:15:00'), null);
  await ctx.storage.writeSession(new StoredSession(tokens, account));
}

/**
 * fetch reports a connection failure by rejecting with a TypeError, which the tests expect to
 * surface as NetworkUnavailable rather than as an ended session.
 */
const networkDown = () => {
  throw new TypeError('fetch failed');
};

describe('authenticated calls', () => {
  it('five calls while the token has 10 seconds left share one refresh', async () => {
    const ctx = setup();
    await signedIn(ctx);
    // Of the 900 seconds, 10 are left. The token has not expired yet, but the manager already
    // renews it before making the calls.
    ctx.clock.advance(890_000);
    const accounts = await Promise.all(Array.from({ length: 5 }, () => ctx.manager.authenticated((t) => ctx.api.me(t))));
    expect(accounts).toHaveLength(5);
    expect(ctx.server.count('POST', `${AUTH}refresh`)).toBe(1);
    // No call went out with acc1: all five waited for the shared refresh and then used its result.
    expect(ctx.server.requests.filter((r) => r.path === `${AUTH}me`).map(bearerOf)).toEqual(Array(5).fill('Bearer acc2'));
    expect(ctx.manager.tokens?.accessToken).toBe('acc2');
    expect(JSON.parse(ctx.store.values.get(SESSION_KEY)!).tokens.accessToken).toBe('acc2');
  });

  it('a call refused after another call refreshed reuses the newer token', async () => {
    const ctx = setup();
    await signedIn(ctx);
    const gate = deferred();
    const seenByB: string[] = [];
    // Throwing the expiry error for acc1 forces a refresh without moving the clock, so the refusal
    // alone is what triggers it.
    const a = ctx.manager.authenticated(async (t) => {
      if (t === 'acc1') throw new AccessTokenExpired();
      return t;
    });
    const b = ctx.manager.authenticated(async (t) => {
      seenByB.push(t);
      if (t === 'acc1') {
        // Holds the second call in flight with acc1 until the first has refreshed and finished.
        await gate.promise;
        throw new AccessTokenExpired();
      }
      return t;
    });
    expect(await a).toBe('acc2');
    // By now acc2 is current, so this late refusal concerns a token that has already been
    // replaced. The manager has to repeat the call with acc2 instead of spending ref2 on another
    // refresh.
    gate.release();
    expect(await b).toBe('acc2');
    expect(seenByB).toEqual(['acc1', 'acc2']);
    expect(ctx.server.count('POST', `${AUTH}refresh`)).toBe(1);
  });

  it('a token still expired after the refresh ends the session', async () => {
    const ctx = setup();
    await signedIn(ctx);
    // The server goes on refusing even the refreshed token. The counts below show the limit: two
    // attempts and one refresh, then the session ends instead of looping.
    ctx.server.on('GET', `${AUTH}me`, { status: 401, json: { error: { code: 'TOKEN_EXPIRED' } } });
    await expect(ctx.manager.authenticated((t) => ctx.api.me(t))).rejects.toThrow('SessionInvalid(SessionInvalidReason.expired)');
    expect(ctx.server.count('GET', `${AUTH}me`)).toBe(2);
    expect(ctx.server.count('POST', `${AUTH}refresh`)).toBe(1);
    expect(ctx.manager.tokens).toBeNull();
    expect(ctx.states).toEqual(['SignedOut']);
    expect(ctx.store.values.size).toBe(0);
  });

  it('a revoked session is dropped before the caller hears of it', async () => {
    const ctx = setup();
    await signedIn(ctx);
    ctx.server.on('GET', `${AUTH}me`, { status: 401, json: { error: { code: 'SESSION_REVOKED' } } });
    await expect(ctx.manager.authenticated((t) => ctx.api.me(t))).rejects.toThrow('SessionInvalid(SessionInvalidReason.revoked)');
    // Checked straight after the rejection with no extra wait, so the sign-out and the cleared
    // store must come before the error reaches the caller.
    expect(ctx.states).toEqual(['SignedOut']);
    expect(ctx.store.values.size).toBe(0);
  });

  it('a refresh the network cannot carry keeps the session', async () => {
    const ctx = setup();
    await signedIn(ctx);
    // Leaves 20 seconds, which is little enough to make the manager refresh first. The call only
    // returns its token, so the refresh is the one thing here that needs the network.
    ctx.clock.advance(880_000);
    ctx.server.on('POST', `${AUTH}refresh`, networkDown);
    await expect(ctx.manager.authenticated(async (t) => t)).rejects.toThrow('NetworkUnavailable');
    expect(ctx.manager.tokens?.accessToken).toBe('acc1');
    expect(ctx.store.values.has(SESSION_KEY)).toBe(true);
    // A failed connection says nothing about whether the session is valid, so subscribers hear
    // nothing and the old pair stays in memory and in the store.
    expect(ctx.states).toEqual([]);
  });

  it('a refreshed pair that cannot be stored drops the session with a notice', async () => {
    const ctx = setup();
    await signedIn(ctx);
    ctx.clock.advance(880_000);
    // The server still answers the refresh with pair 2; only saving it fails. The store would go
    // on holding ref1, which that refresh has replaced, so the session is dropped and the user
    // gets a notice.
    ctx.store.failWrites = true;
    await expect(ctx.manager.authenticated(async (t) => t)).rejects.toThrow('SessionInvalid(SessionInvalidReason.localStorage)');
    expect(ctx.manager.tokens).toBeNull();
    expect(ctx.manager.takeNotice()).toBe('Please sign in again.');
  });

  it('a logout during a refresh is not undone when the refresh returns', async () => {
    const ctx = setup();
    await signedIn(ctx);
    ctx.clock.advance(880_000);
    const gate = deferred();
    // The answer is held back until logout has finished, and it carries pair 9 so that it could
    // not be mistaken for the pair from sign-in.
    ctx.server.on('POST', `${AUTH}refresh`, async () => {
      await gate.promise;
      return { status: 200, json: tokenJson(9) };
    });
    const call = ctx.manager.authenticated(async (t) => t);
    await ctx.manager.logout();
    gate.release();
    // The late pair must be thrown away. Adopting it would sign the user back in after the logout,
    // in memory or at the next start through the store.
    await expect(call).rejects.toThrow('SessionInvalid');
    expect(ctx.manager.tokens).toBeNull();
    expect(ctx.store.values.size).toBe(0);
    expect(ctx.manager.state.kind).toBe('SignedOut');
  });

  it('refuses without a session', async () => {
    const ctx = setup();
    await expect(ctx.manager.authenticated(async (t) => t)).rejects.toThrow('SessionInvalid(SessionInvalidReason.unauthenticated)');
  });
});

describe('restore', () => {
  it('discards a damaged stored session', async () => {
    const ctx = setup();
    // This is valid JSON with a tokens object, but the pair is incomplete. Storage deletes the
    // entry and reports no session, so restore contacts no server.
    ctx.store.values.set(SESSION_KEY, '{"tokens":{"accessToken":"a"}}');
    await ctx.manager.restore();
    expect(ctx.states).toEqual(['SignedOut']);
    expect(ctx.store.values.has(SESSION_KEY)).toBe(false);
    expect(ctx.server.requests).toEqual([]);
  });

  it('a session the server revoked ends signed out with storage empty', async () => {
    const ctx = setup();
    await storeSession(ctx, AccountInfo.fromJson(accountJson));
    // With the marker present as well, the empty store at the end shows that ending a revoked
    // session removes more than the session entry.
    ctx.store.values.set(LOCAL_MODE_KEY, '1');
    ctx.server.on('GET', `${AUTH}me`, { status: 401, json: { error: { code: 'SESSION_REVOKED' } } });
    await ctx.manager.restore();
    expect(ctx.states).toEqual(['SignedOut']);
    expect(ctx.store.values.size).toBe(0);
  });

  // The state carries whatever account was stored, so code handling OfflineWithSession must accept
  // null. The tokens stay loaded in both cases.
  it.each([
    ['with', AccountInfo.fromJson(accountJson)],
    ['without', null],
  ])('an unreachable server gives OfflineWithSession %s the stored account', async (_label, account) => {
    const ctx = setup();
    await storeSession(ctx, account);
    ctx.server.on('GET', `${AUTH}me`, networkDown);
    await ctx.manager.restore();
    expect(ctx.manager.state).toEqual({ kind: 'OfflineWithSession', account });
    expect(ctx.manager.tokens?.accessToken).toBe('acc1');
  });

  it('a reachable server confirms the account and stores it', async () => {
    const ctx = setup();
    // Stored without an account, so the u1 found afterwards can only have come from the server's
    // answer.
    await storeSession(ctx, null);
    await ctx.manager.restore();
    expect(ctx.manager.state).toEqual({ kind: 'Authenticated', account: AccountInfo.fromJson(accountJson) });
    expect(JSON.parse(ctx.store.values.get(SESSION_KEY)!).account.id).toBe('u1');
  });
});

describe('sign-in and sign-out', () => {
  it('login clears the local-mode marker and ends authenticated', async () => {
    const ctx = setup();
    ctx.store.values.set(LOCAL_MODE_KEY, '1');
    await ctx.manager.restore();
    expect(ctx.manager.localMode).toBe(true);
    await ctx.manager.login('dr@example.com', 'pw');
    expect(ctx.manager.localMode).toBe(false);
    expect(ctx.store.values.has(LOCAL_MODE_KEY)).toBe(false);
    // SignedOut comes from restore and Authenticated from login. Clearing the marker during login
    // adds no notification of its own.
    expect(ctx.states).toEqual(['SignedOut', 'Authenticated']);
  });

  it('login whose tokens cannot be stored ends the new session on the server', async () => {
    const ctx = setup();
    await ctx.manager.restore();
    // Set after restore so that just the login's own write fails. By then the server has opened a
    // session that this device cannot keep.
    ctx.store.failWrites = true;
    await expect(ctx.manager.login('dr@example.com', 'pw')).rejects.toThrow('SessionInvalid(SessionInvalidReason.localStorage)');
    // One timer turn lets a logout request that is still under way reach the request log before it
    // is looked up.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const logout = ctx.server.requests.find((r) => r.path === `${AUTH}logout`);
    // The manager holds no tokens at this point, so the bearer has to be the one from the login
    // answer that could not be stored.
    expect(logout && bearerOf(logout)).toBe('Bearer acc1');
    expect(ctx.manager.state.kind).toBe('SignedOut');
    expect(ctx.manager.tokens).toBeNull();
  });

  it("keeps the device token per address and sends it at that address's next sign-in, with a mailed code when asked", async () => {
    const ctx = setup();
    await ctx.manager.restore();
    ctx.server.on('POST', `${AUTH}login`, { status: 200, json: { ...tokenJson(1), deviceToken: 'device-of-dr' } });
    await ctx.manager.login('Dr@Example.com', 'pw');
    // Logging out leaves the device token in the store, which the next sign-in depends on. Tests
    // that expect an empty store after logout use a login answer without a device token.
    await ctx.manager.logout();
    // The address differs from the first sign-in in letter case only. Addresses are trimmed and
    // lower-cased as keys, so the token is found; the third sign-in uses another address and sends
    // none.
    await ctx.manager.login('dr@example.com', 'pw', '654321');
    await ctx.manager.logout();
    await ctx.manager.login('other@example.com', 'pw');
    const sent = ctx.server.requests.filter((r) => r.path === `${AUTH}login`).map((r) => JSON.parse(r.text) as Record<string, unknown>);
    expect(sent.map(({ deviceToken, signInCode }) => ({ deviceToken, signInCode }))).toEqual([
      { deviceToken: undefined, signInCode: undefined },
      { deviceToken: 'device-of-dr', signInCode: '654321' },
      { deviceToken: undefined, signInCode: undefined },
    ]);
  });

  it('login with wrong credentials changes nothing', async () => {
    const ctx = setup();
    await ctx.manager.restore();
    ctx.server.on('POST', `${AUTH}login`, { status: 401, json: { error: { code: 'INVALID_CREDENTIALS' } } });
    await expect(ctx.manager.login('dr@example.com', 'nope')).rejects.toThrow('InvalidCredentials');
    // The single entry is from restore: a refused login announces no state.
    expect(ctx.states).toEqual(['SignedOut']);
  });

  it.each([
    ['answered 401', { status: 401 }],
    ['unreachable', 'hang' as const],
  ])('logout with the server %s still signs out', async (_label, answer) => {
    const ctx = setup();
    await signedIn(ctx);
    ctx.store.values.set(LOCAL_MODE_KEY, '1');
    const hooked: string[] = [];
    // This hook never finishes. Logout can complete only because each step is given up after its
    // time limit, set to 20 ms in setup, and the server's logout is still requested afterwards.
    ctx.manager.beforeLogout = async (token) => {
      hooked.push(token);
      await new Promise(() => undefined);
    };
    ctx.server.on('POST', `${AUTH}logout`, () => answer);
    await ctx.manager.logout();
    expect(hooked).toEqual(['acc1']);
    expect(ctx.server.requests.map((r) => [r.path, r.text])).toEqual([[`${AUTH}logout`, '{"refreshToken":"ref1"}']]);
    expect(ctx.states).toEqual(['SignedOut']);
    // The local-mode marker set above is gone too, although neither the hook nor the server
    // helped.
    expect(ctx.store.values.size).toBe(0);
  });

  it('logout from all devices skips the hook and the single logout', async () => {
    const ctx = setup();
    await signedIn(ctx);
    let hooked = false;
    // The hook serves a single-device logout. Here it must not run, and logout-all must be the
    // only request, with no separate logout following it.
    ctx.manager.beforeLogout = async () => {
      hooked = true;
    };
    ctx.server.on('POST', `${AUTH}logout-all`, { status: 200, json: { revokedSessions: 3 } });
    await ctx.manager.logoutAll();
    expect(hooked).toBe(false);
    expect(ctx.server.requests.map((r) => r.path)).toEqual([`${AUTH}logout-all`]);
    expect(ctx.manager.state.kind).toBe('SignedOut');
  });
});

describe('account operations', () => {
  it('a password change continues with the new pair', async () => {
    const ctx = setup();
    await signedIn(ctx);
    ctx.server.on('POST', `${AUTH}change-password`, { status: 200, json: tokenJson(7) });
    await ctx.manager.changePassword('old password', 'new password');
    expect(ctx.manager.tokens?.accessToken).toBe('acc7');
    expect(JSON.parse(ctx.store.values.get(SESSION_KEY)!)).toMatchObject({ tokens: { accessToken: 'acc7' }, account: { id: 'u1' } });
    // The state stays Authenticated while the pair is swapped, so there is no notification. The
    // stored entry takes the new tokens and keeps the account beside them.
    expect(ctx.states).toEqual([]);
  });

  it('a changed password whose pair cannot be stored drops the session with a notice', async () => {
    const ctx = setup();
    await signedIn(ctx);
    ctx.server.on('POST', `${AUTH}change-password`, { status: 200, json: tokenJson(7) });
    ctx.store.failWrites = true;
    await expect(ctx.manager.changePassword('old', 'new')).rejects.toThrow('SessionInvalid(SessionInvalidReason.localStorage)');
    // The wording differs from the notice after a failed refresh because the server has already
    // accepted the new password, and the user needs it for the next sign-in.
    expect(ctx.manager.takeNotice()).toBe('Your password was changed. Please sign in again.');
    expect(ctx.states).toEqual(['SignedOut']);
  });

  it('a completed password reset leaves a notice that is taken once', async () => {
    const ctx = setup();
    await ctx.manager.restore();
    ctx.server.on('POST', `${AUTH}reset-password`, { status: 200, json: {} });
    await ctx.manager.completePasswordReset('t'.repeat(43), 'a new password');
    expect(ctx.manager.takeNotice()).toBe('Password changed successfully. Please log in.');
    // Taking the notice also clears it, so a caller has to keep the text if it needs it again.
    expect(ctx.manager.takeNotice()).toBeNull();
  });

  it('a completed e-mail verification signs out with its notice', async () => {
    const ctx = setup();
    await signedIn(ctx);
    ctx.server.on('POST', `${AUTH}verify-email-code`, { status: 200, json: {} });
    // Verification ends even a session that was signed in, leaving the user to log in again with
    // the notice as the explanation.
    await ctx.manager.completeEmailVerification('123456', 'dr@example.com');
    expect(ctx.manager.state.kind).toBe('SignedOut');
    expect(ctx.manager.takeNotice()).toBe('Email verified successfully. Please log in.');
  });

  it('registering keeps the registration token and verification sends it, then forgets it', async () => {
    const ctx = setup();
    await ctx.manager.restore();
    ctx.server
      .on('POST', `${AUTH}register`, { status: 202, json: { registrationToken: 'reg-1' } })
      .on('POST', `${AUTH}resend-verification`, { status: 202, json: {} })
      .on('POST', `${AUTH}verify-email-code`, { status: 200, json: {} });
    await ctx.manager.register('new@example.com', 'Dr New', 'a long passphrase', '');
    // Registration tokens are kept per lower-cased address, so the upper-case spelling still finds
    // reg-1.
    await ctx.manager.resendVerificationTo('NEW@example.com');
    await ctx.manager.completeEmailVerification('123456', 'new@example.com');
    // The first verification succeeded and removed the token, so this repeat sends a body without
    // one. Resending the mail, by contrast, leaves it in place for the verification that follows.
    await ctx.manager.completeEmailVerification('123456', 'new@example.com');
    const bodies = ctx.server.requests.filter((r) => r.path !== `${AUTH}register`).map((r) => JSON.parse(r.text) as Record<string, unknown>);
    expect(bodies.map((body) => body.registrationToken)).toEqual(['reg-1', 'reg-1', undefined]);
  });

  it('lists the sessions; ending this one signs out, ending another does not', async () => {
    const ctx = setup();
    await signedIn(ctx);
    ctx.server
      .on('GET', `${AUTH}sessions`, { status: 200, json: { sessions: [entry('this', true), entry('other', false)] } })
      .on('DELETE', `${AUTH}sessions/other`, { status: 200, json: {} })
      .on('DELETE', `${AUTH}sessions/this`, { status: 404, json: { error: { code: 'SESSION_NOT_FOUND' } } });
    // The order follows the server's list, so own is the entry marked current and other is not.
    const [own, other] = await ctx.manager.sessions();
    await ctx.manager.endSession(other!);
    expect(ctx.manager.state.kind).toBe('Authenticated');
    // The server answers 404 here, meaning the session no longer exists there. For the current
    // session that still has to end in a local sign-out.
    await ctx.manager.endSession(own!);
    expect(ctx.manager.state.kind).toBe('SignedOut');
  });

  it('refreshing the account while authenticated notifies again', async () => {
    const ctx = setup();
    await signedIn(ctx);
    await ctx.manager.refreshAccount();
    // The kind is unchanged, but the account details may be new, so subscribers are told again.
    expect(ctx.states).toEqual(['Authenticated']);
  });

  it('leaving local mode notifies without changing the state', async () => {
    const ctx = setup();
    ctx.store.values.set(LOCAL_MODE_KEY, '1');
    await ctx.manager.restore();
    await ctx.manager.leaveLocalMode();
    // The second SignedOut reports the change of local mode alone. A subscriber that compares
    // state kinds would miss it.
    expect(ctx.states).toEqual(['SignedOut', 'SignedOut']);
    expect(ctx.store.values.has(LOCAL_MODE_KEY)).toBe(false);
  });
});

/** A lock shared by the tabs of one browser: one holder at a time, in order. */
function sharedLock() {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(work: () => Promise<T>): Promise<T> => {
    // Work starts when the previous holder has settled, so callers run one at a time in the order
    // they asked.
    const run = tail.then(work, work);
    // The caller still receives a failure through run. The copy kept as the tail swallows it, so
    // one failed holder neither blocks the next nor causes an unhandled rejection.
    tail = run.catch(() => undefined);
    return run;
  };
}

describe('refresh across tabs', () => {
  /** Two tabs of one browser: one secure store, one lock, one server that rotates and refuses reuse. */
  function twoTabs(lock: RefreshLockChoice) {
    const server = new ScriptedServer();
    const clock = new FakeClock(new Date('2026-01-15T10:00:00'));
    const store = new MemorySecureStore();
    const api = new AuthApi({ config: ApiConfig.parse('https://api.test'), fetch: server.fetch, clock, headersTimeLimitMs: 100 });
    const shared = sharedLock();
    // Each tab gets its own manager and storage object over the same store, so the tabs share what
    // is saved but not what is in memory. Without the lock, nothing makes one wait for the other.
    const tab = () =>
      new SessionManager({ api, storage: new SecureAuthStorage(store), clock, ...(lock === 'shared' ? { refreshLock: shared } : {}) });
    let issued = 1;
    // The one refresh token the server accepts at the moment. After ref1 is used it becomes ref2,
    // and a second request with ref1 is treated as reuse.
    let live = 'ref1';
    server
      .on('POST', `${AUTH}login`, { status: 200, json: tokenJson(1) })
      .on('GET', `${AUTH}me`, { status: 200, json: accountJson })
      .on('POST', `${AUTH}refresh`, (request) => {
        // A refresh token already rotated is reuse: the server ends the whole session.
        if (request.body?.refreshToken !== live) {
          live = '';
          return { status: 401, json: { error: { code: 'REFRESH_TOKEN_REUSED', message: 'reused' } } };
        }
        issued += 1;
        live = `ref${issued}`;
        return { status: 200, json: tokenJson(issued) };
      });
    return { server, clock, first: tab(), second: tab() };
  }
  type RefreshLockChoice = 'shared' | 'none';

  it.each([
    ['a shared lock keeps both tabs signed in with one refresh', 'shared' as const, ['Authenticated', 'Authenticated'], 1],
    ['without one the second refresh is reuse, which ends that tab’s session', 'none' as const, ['Authenticated', 'SignedOut'], 2],
  ])('%s', async (_name, lock, states, refreshes) => {
    const { server, clock, first, second } = twoTabs(lock);
    await first.restore();
    await first.login('dr@example.com', 'correct horse battery');
    // The second tab opens late in the access token's life and reads the same stored pair.
    clock.advance(860_000);
    // At 860 seconds acc1 has 40 seconds left, so restoring does not renew it, and both tabs now
    // hold pair 1.
    await second.restore();
    // At 880 seconds 20 are left, so both tabs want to refresh at the same moment with the same
    // ref1.
    clock.advance(20_000);
    // With the lock, the second tab gets its turn after pair 2 is stored and adopts it, so one
    // refresh is enough. Without it both send ref1: the first is accepted and the second refused,
    // which makes two requests and one rejected call. Waiting for both to settle keeps that
    // rejection from ending the test.
    await Promise.allSettled([first.refreshAccount(), second.refreshAccount()]);
    // Each tab later calls again; the one that adopted the other's pair still works.
    await Promise.allSettled([first.refreshAccount(), second.refreshAccount()]);
    // In the case without a lock, the first tab stays signed in because acc2 is still fresh and
    // its second call needs no refresh.
    expect([first.state.kind, second.state.kind]).toEqual(states);
    expect(server.count('POST', `${AUTH}refresh`)).toBe(refreshes);
  });
});
