/*
 * Checks how SecureAuthStorage turns stored text into sessions and flags, using an in-memory store
 * whose raw entries can be preset and inspected. Damaged session entries must read as null and
 * also disappear from the store, while an unusable account value alone costs just the account.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../node';
import { AccountInfo, AuthTokens, StoredSession } from '../api/auth-models';
import { LOCAL_MODE_KEY, SESSION_KEY, SecureAuthStorage } from './secure-auth-storage';

const tokens = new AuthTokens('acc', 'ref', new Date('2026-01-15T10:15:00'), null);
const stored = JSON.stringify({ tokens: tokens.toStored(), account: null });

function setup(entries: Record<string, string> = {}) {
  const store = new MemorySecureStore();
  for (const [k, v] of Object.entries(entries)) store.values.set(k, v);
  return { store, storage: new SecureAuthStorage(store) };
}

describe('SecureAuthStorage', () => {
  it('reads nothing from an empty store', async () => {
    const { storage } = setup();
    expect(await storage.readSession()).toBeNull();
    expect(await storage.readLocalMode()).toBe(false);
  });

  // The expiry case relies on the stored time being written with three millisecond digits. If that
  // format changed, replace would find nothing, the entry would stay valid and the case would
  // fail.
  it.each([
    ['an empty object', '{}'],
    ['text that is not JSON', 'not json'],
    ['an array', '[]'],
    ['tokens that are text', JSON.stringify({ tokens: 'x', account: null })],
    ['an access expiry that is not a time', stored.replace('2026-01-15T10:15:00.000', 'later')],
    ['an account without id', JSON.stringify({ tokens: tokens.toStored(), account: { email: 'a' } })],
  ])('deletes a session entry holding %s', async (_label, text) => {
    const { store, storage } = setup({ [SESSION_KEY]: text });
    expect(await storage.readSession()).toBeNull();
    expect(store.values.has(SESSION_KEY)).toBe(false);
  });

  // Neither value is a JSON object, so the account decodes to null and the tokens survive. An
  // account object without an id is different: it makes decoding throw, and the whole entry is
  // deleted.
  it.each(['null', '42'])('an account of %s gives a session without an account', async (account) => {
    const { storage } = setup({ [SESSION_KEY]: stored.replace('"account":null', `"account":${account}`) });
    const session = await storage.readSession();
    expect(session?.tokens).toEqual(tokens);
    expect(session?.account).toBeNull();
  });

  it('writes tokens then account, and reads them back', async () => {
    const { store, storage } = setup();
    const account = AccountInfo.fromJson({ id: 'u1', role: 'RADIOLOGIST', accountStatus: 'ACTIVE' });
    await storage.writeSession(new StoredSession(tokens, account));
    expect(Object.keys(JSON.parse(store.values.get(SESSION_KEY)!))).toEqual(['tokens', 'account']);
    const session = await storage.readSession();
    expect(session?.tokens.refreshExpiresAt).toBeNull();
    expect(session?.account).toEqual(account);
  });

  // The comparison is with the exact text 1, so true does not count as on. Clearing removes the
  // entry whatever it holds.
  it.each([
    ['1', true],
    ['true', false],
  ])('a local-mode entry of %j reads as %s', async (value, on) => {
    const { store, storage } = setup({ [LOCAL_MODE_KEY]: value });
    expect(await storage.readLocalMode()).toBe(on);
    await storage.clearLocalMode();
    expect(store.values.size).toBe(0);
  });
});
