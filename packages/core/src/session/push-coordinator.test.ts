/*
 * Drives PushCoordinator with a hand-operated push provider and a scripted HTTP server, then
 * checks which token requests went out and what the coordinator still remembers. The tests build a
 * fresh server, router and coordinator through setup, so no registration carries over. Input
 * enters through the provider's emitters, accountChanged and beforeLogout; results are read from
 * the request log, the registered token and account, and the router. A separate group checks how
 * notification data is filtered down to identifiers.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../node';
import { ApiConfig } from '../api/api-config';
import { AccountInfo } from '../api/auth-models';
import { CloudApi } from '../api/cloud-api';
import { ScriptedServer, type ScriptedAnswer } from '../api/scripted-server';
import { NotificationRouter, type PushMessage, type PushTap } from './notification-router';
import { NoPushProvider, PushCoordinator, type PushProvider, type PushStream } from './push-coordinator';

const REGISTER = '/api/v1/devices/push-token';
const UNREGISTER = '/api/v1/devices/push-token/unregister';
const account = (id: string, role = 'RADIOLOGIST', accountStatus = 'ACTIVE') => AccountInfo.fromJson({ id, role, accountStatus });

/**
 * Delivery is synchronous, so the effect of a plain listener can be checked right after emit. The
 * listener count lets a test see a doubled or forgotten subscription.
 */
class Emitter<T> implements PushStream<T> {
  private readonly listeners = new Set<(event: T) => void>();
  listen(onEvent: (event: T) => void) {
    this.listeners.add(onEvent);
    return { cancel: () => this.listeners.delete(onEvent) };
  }
  emit(event: T) {
    for (const listener of this.listeners) listener(event);
  }
  get listening() {
    return this.listeners.size;
  }
}

class FakeProvider implements PushProvider {
  readonly messages = new Emitter<PushMessage>();
  readonly tokenRefreshes = new Emitter<string>();
  token: string | null = 'tok1';
  tap: PushTap | null = null;
  discarded = 0;
  async currentToken() {
    return this.token;
  }
  async launchTap() {
    return this.tap;
  }
  async discardToken() {
    // Counts before throwing, so a test can see the attempt although it fails. The coordinator
    // clears its own token first and swallows this error; otherwise release and logout would
    // reject here.
    this.discarded++;
    throw new Error('push service unavailable');
  }
}

function setup(provider: PushProvider = new FakeProvider(), registerAnswer: ScriptedAnswer = { status: 200, json: {} }) {
  const server = new ScriptedServer();
  server.on('PUT', REGISTER, registerAnswer).on('POST', UNREGISTER, { status: 200, json: {} });
  const api = new CloudApi({ config: ApiConfig.parse('https://api.test'), fetch: server.fetch, clock: new FakeClock(new Date()) });
  const router = new NotificationRouter();
  // Supplies a fixed access token to calls made through the session. A request with another bearer
  // must therefore have been given its token directly.
  const session = { authenticated: <T>(call: (token: string) => Promise<T>) => call('session-acc') };
  const push = new PushCoordinator({ provider, api, session, router });
  const sent = () => server.requests.map((r) => `${r.method} ${r.path} ${r.text} ${r.headers.get('authorization')}`);
  return { server, push, router, sent };
}

/**
 * A timer callback runs after the pending promise callbacks, which gives work started without an
 * await a chance to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PushCoordinator', () => {
  it('with NoPushProvider, start, account changes and logout send nothing', async () => {
    const { push, sent } = setup(new NoPushProvider());
    await push.start();
    await push.accountChanged(account('u1'));
    await push.accountChanged(null);
    await push.accountChanged(account('u2'));
    // With no registered token there is nothing to unregister, so no request goes out; the
    // provider is still asked to discard its token.
    await push.beforeLogout('acc');
    expect(sent()).toEqual([]);
    expect(push.registeredToken).toBeNull();
  });

  it('registers for an active radiologist and releases when the account is no longer eligible', async () => {
    const provider = new FakeProvider();
    const { push, sent } = setup(provider);
    await push.start();
    await push.accountChanged(account('u1'));
    expect([push.registeredToken, push.registeredAccountId]).toEqual(['tok1', 'u1']);
    // The id stays u1 but the role no longer qualifies, so the eligible id becomes null. That
    // differs from the registered u1, and the token is released.
    await push.accountChanged(account('u1', 'TECHNICIAN'));
    expect(sent()).toEqual([`PUT ${REGISTER} {"token":"tok1"} Bearer session-acc`, `POST ${UNREGISTER} {"token":"tok1"} Bearer session-acc`]);
    expect([push.registeredToken, push.registeredAccountId, provider.discarded]).toEqual([null, null, 1]);
  });

  it.each([
    ['a radiologist awaiting verification', account('u1', 'RADIOLOGIST', 'PENDING_EMAIL_VERIFICATION')],
    ['a technician', account('u1', 'TECHNICIAN')],
    ['no account', null],
  ])('does not register %s', async (_label, who) => {
    const { push, sent } = setup();
    await push.accountChanged(who);
    expect(sent()).toEqual([]);
  });

  it('a refused registration leaves nothing registered', async () => {
    // The refusal does not reject accountChanged: register returns before it stores the token or
    // the account.
    const { push } = setup(new FakeProvider(), { status: 500 });
    await push.accountChanged(account('u1'));
    expect(push.registeredToken).toBeNull();
  });

  it('a token refresh registers the new token for the registered account', async () => {
    const provider = new FakeProvider();
    const { push, sent } = setup(provider);
    await push.start();
    // A second start must keep the existing subscriptions. Two token listeners would send the same
    // refreshed token twice.
    await push.start();
    expect(provider.tokenRefreshes.listening).toBe(1);
    await push.accountChanged(account('u1'));
    provider.tokenRefreshes.emit('tok2');
    // The refresh listener starts the registration without waiting for it, so emit returns before
    // tok2 has been stored.
    await settle();
    expect(push.registeredToken).toBe('tok2');
    expect(sent().at(-1)).toBe(`PUT ${REGISTER} {"token":"tok2"} Bearer session-acc`);
    push.stop();
    expect(provider.tokenRefreshes.listening + provider.messages.listening).toBe(0);
  });

  it('before logout unregisters with the given token directly, then forgets', async () => {
    const { push, sent } = setup();
    await push.accountChanged(account('u1'));
    // The bearer leaving-acc, not session-acc, shows that this path bypasses the session and uses
    // the token it was handed.
    await push.beforeLogout('leaving-acc');
    expect(sent().at(-1)).toBe(`POST ${UNREGISTER} {"token":"tok1"} Bearer leaving-acc`);
    expect(push.registeredAccountId).toBeNull();
  });

  it('a registration that completes after the account changed is withdrawn', async () => {
    const provider = new FakeProvider();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { push, server } = setup(provider);
    server.on('PUT', REGISTER, async () => {
      await held;
      return { status: 200, json: {} };
    });
    const registering = push.accountChanged(account('u1'));
    // Lets the registration get as far as its held request. If the account changed earlier, the
    // check after currentToken would skip registering and nothing would need withdrawing.
    await settle();
    // Nothing is registered yet, so this call sends no request and just sets the eligible account
    // to null. Once the held answer arrives, register stores tok1 for u1, sees the mismatch and
    // releases it, which gives the single unregister request.
    await push.accountChanged(null);
    release();
    await registering;
    expect(push.registeredToken).toBeNull();
    expect(server.count('POST', UNREGISTER)).toBe(1);
  });

  it('passes messages and the launching tap to the router', async () => {
    const provider = new FakeProvider();
    provider.tap = { data: { caseId: 'c' } };
    const { push, router } = setup(provider);
    let heard = 0;
    router.subscribe(() => heard++);
    await push.start();
    const message: PushMessage = { data: { caseId: '0f8fad5b-d9cb-469f-a165-70867728950e' }, title: 'New case', body: null };
    provider.messages.emit(message);
    // Two notifications are expected: one for the launching tap during start, one for the emitted
    // message.
    expect([router.lastTap, router.lastMessage, heard]).toEqual([provider.tap, message, 2]);
  });
});

describe('NotificationRouter.identifiers', () => {
  // The whole value must match and its letter case is kept. The clinicId ends in 11 digits instead
  // of 12, and the path contains a well-formed identifier behind a prefix; both are dropped.
  it('keeps only values in the 8-4-4-4-12 hexadecimal form', () => {
    expect(
      NotificationRouter.identifiers({
        caseId: '0F8FAD5B-D9CB-469F-A165-70867728950E',
        clinicId: '0f8fad5b-d9cb-469f-a165-70867728950',
        path: '../0f8fad5b-d9cb-469f-a165-70867728950e',
        kind: 'CASE',
      }),
    ).toEqual({ caseId: '0F8FAD5B-D9CB-469F-A165-70867728950E' });
  });
});
