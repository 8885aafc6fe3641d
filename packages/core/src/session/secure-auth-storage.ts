import { isJsonObject } from '../api/reply';
import { AccountInfo, AuthTokens, StoredSession } from '../api/auth-models';
import type { SecureStore } from '../platform/secure-store';

export const SESSION_KEY = 'queldrant.auth.session.v1';
export const LOCAL_MODE_KEY = 'queldrant.auth.local_mode.v1';
/** Per address: the token that makes this device known to the account. */
export const DEVICE_TOKENS_KEY = 'queldrant.auth.device_tokens.v1';
/** Per address: the token of this device's sign-up awaiting verification. */
export const REGISTRATION_TOKENS_KEY = 'queldrant.auth.registration_tokens.v1';

/** Addresses remembered per map; older ones are forgotten first. */
const MAX_REMEMBERED = 10;

const addressKey = (email: string) => email.trim().toLowerCase();

/** The signed-in session between runs, in the platform's secure store. Holds nothing in memory. */
export class SecureAuthStorage {
  constructor(private readonly store: SecureStore) {}

  /** The stored session; a damaged entry is deleted and reads as none. */
  async readSession(): Promise<StoredSession | null> {
    const text = await this.store.read(SESSION_KEY);
    if (text === null) return null;
    try {
      return decodeSession(text);
    } catch {
      await this.store.delete(SESSION_KEY);
      return null;
    }
  }

  async writeSession(session: StoredSession): Promise<void> {
    const value = { tokens: session.tokens.toStored(), account: session.account?.toJson() ?? null };
    await this.store.write(SESSION_KEY, JSON.stringify(value));
  }

  async clearSession(): Promise<void> {
    await this.store.delete(SESSION_KEY);
  }

  readDeviceToken(email: string): Promise<string | null> {
    return this.readEntry(DEVICE_TOKENS_KEY, email);
  }

  writeDeviceToken(email: string, token: string): Promise<void> {
    return this.writeEntry(DEVICE_TOKENS_KEY, email, token);
  }

  readRegistrationToken(email: string): Promise<string | null> {
    return this.readEntry(REGISTRATION_TOKENS_KEY, email);
  }

  writeRegistrationToken(email: string, token: string | null): Promise<void> {
    return this.writeEntry(REGISTRATION_TOKENS_KEY, email, token);
  }

  private async readMap(key: string): Promise<Record<string, string>> {
    const text = await this.store.read(key);
    if (text === null) return {};
    try {
      const value: unknown = JSON.parse(text);
      if (!isJsonObject(value)) return {};
      return Object.fromEntries(Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
    } catch {
      return {};
    }
  }

  private async readEntry(key: string, email: string): Promise<string | null> {
    const map = await this.readMap(key);
    const address = addressKey(email);
    return Object.hasOwn(map, address) ? map[address]! : null;
  }

  /** Sets (or with null removes) one address's entry; the newest entries are kept. */
  private async writeEntry(key: string, email: string, token: string | null): Promise<void> {
    const address = addressKey(email);
    const rest = Object.entries(await this.readMap(key)).filter(([entry]) => entry !== address);
    const entries = token === null ? rest : [...rest, [address, token] as [string, string]];
    await this.store.write(key, JSON.stringify(Object.fromEntries(entries.slice(-MAX_REMEMBERED))));
  }

  /** True only when the marker an earlier release wrote holds exactly "1". */
  async readLocalMode(): Promise<boolean> {
    return (await this.store.read(LOCAL_MODE_KEY)) === '1';
  }

  async clearLocalMode(): Promise<void> {
    await this.store.delete(LOCAL_MODE_KEY);
  }
}

function decodeSession(text: string): StoredSession {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new Error('session is not an object');
  if (!isJsonObject(value.tokens)) throw new Error('session has no tokens');
  const tokens = AuthTokens.fromStored(value.tokens);
  const account = isJsonObject(value.account) ? AccountInfo.fromJson(value.account) : null;
  return new StoredSession(tokens, account);
}
