import { isJsonObject } from '../api/reply';
import { AccountInfo, AuthTokens, StoredSession } from '../api/auth-models';
import type { SecureStore } from '../platform/secure-store';

export const SESSION_KEY = 'queldrant.auth.session.v1';
export const LOCAL_MODE_KEY = 'queldrant.auth.local_mode.v1';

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
