import type { AuthApi } from '../api/auth-api';
import { AccessTokenExpired, AuthFailure, SessionInvalid } from '../api/auth-failure';
import { StoredSession, type AccountInfo, type AuthTokens, type SessionEntry } from '../api/auth-models';
import type { Clock } from '../platform/clock';
import { Listeners } from './listeners';
import type { SecureAuthStorage } from './secure-auth-storage';

/** The session state the access gate shows. */
export type AuthState =
  | { readonly kind: 'AuthLoading' }
  | { readonly kind: 'SignedOut' }
  /** The server has just confirmed the account. */
  | { readonly kind: 'Authenticated'; readonly account: AccountInfo }
  /** Tokens are kept but the server could not confirm the account now; the last known record, if any. */
  | { readonly kind: 'OfflineWithSession'; readonly account: AccountInfo | null };

/** The account of a state that has one. */
export function accountOfState(state: AuthState): AccountInfo | null {
  return state.kind === 'Authenticated' || state.kind === 'OfflineWithSession' ? state.account : null;
}

/** The endpoints the session manager uses. */
export type SessionAuthApi = Pick<
  AuthApi,
  | 'login'
  | 'register'
  | 'refresh'
  | 'me'
  | 'logout'
  | 'logoutAll'
  | 'changePassword'
  | 'resendVerification'
  | 'verifyEmailCode'
  | 'resetPassword'
  | 'sessions'
  | 'endSession'
>;

/** Called with the access token before a logout (the push coordinator unregisters the device). */
export type BeforeLogoutHook = (accessToken: string) => Promise<void>;

/**
 * Runs `work` while no other holder (another tab of the app) runs its own: a refresh token is
 * good for one use, so two tabs must never refresh with the same one.
 */
export type RefreshLock = <T>(work: () => Promise<T>) => Promise<T>;

/** One process alone: nothing to coordinate with. */
export const processRefreshLock: RefreshLock = (work) => work();

export interface SessionManagerOptions {
  readonly api: SessionAuthApi;
  readonly storage: SecureAuthStorage;
  readonly clock: Clock;
  /** Held around every refresh; the browser's Web Lock across tabs. */
  readonly refreshLock?: RefreshLock;
  /** Each server step of a logout waits at most this long. */
  readonly logoutStepTimeLimitMs?: number;
}

/** A pair with this much life or less is refreshed before it is used. */
export const REFRESH_MARGIN_MS = 30_000;
export const LOGOUT_STEP_TIME_LIMIT_MS = 5_000;

const signedOut: AuthState = { kind: 'SignedOut' };

async function ignoringErrors(work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch {
    // Best effort by design.
  }
}

/** Waits for `work` at most `ms`; its errors and the time limit are both ignored. */
async function withinTimeLimit(work: () => Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  try {
    await Promise.race([ignoringErrors(work), limit]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Owns the one session of the application: restores it, signs in and out, keeps the access
 * token fresh and runs every call made for the account through `authenticated`.
 */
export class SessionManager {
  /** Set by the service graph to the push coordinator's hook. */
  beforeLogout: BeforeLogoutHook | null = null;

  private currentState: AuthState = { kind: 'AuthLoading' };
  private currentTokens: AuthTokens | null = null;
  private lastAccount: AccountInfo | null = null;
  private pendingNotice: string | null = null;
  private localModeFlag = false;
  private refreshInFlight: Promise<AuthTokens> | null = null;
  private readonly listeners = new Listeners();
  private readonly api: SessionAuthApi;
  private readonly storage: SecureAuthStorage;
  private readonly clock: Clock;
  private readonly logoutStepMs: number;
  private readonly refreshLock: RefreshLock;

  constructor(options: SessionManagerOptions) {
    this.refreshLock = options.refreshLock ?? processRefreshLock;
    this.api = options.api;
    this.storage = options.storage;
    this.clock = options.clock;
    this.logoutStepMs = options.logoutStepTimeLimitMs ?? LOGOUT_STEP_TIME_LIMIT_MS;
  }

  get state(): AuthState {
    return this.currentState;
  }

  /** The current pair; present exactly while a session exists. */
  get tokens(): AuthTokens | null {
    return this.currentTokens;
  }

  /** The last known account. */
  get account(): AccountInfo | null {
    return this.lastAccount;
  }

  get localMode(): boolean {
    return this.localModeFlag;
  }

  /** Listeners hear every change of state, synchronously. Returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  private setState(state: AuthState): void {
    this.currentState = state;
    this.listeners.notify();
  }

  /**
   * Reads secure storage and sets the first real state. When the secure store itself fails
   * this rejects and the state stays `AuthLoading`; the access gate decides what to show.
   */
  async restore(): Promise<void> {
    this.localModeFlag = await this.storage.readLocalMode();
    const stored = await this.storage.readSession();
    if (stored === null) {
      this.setState(signedOut);
      return;
    }
    this.currentTokens = stored.tokens;
    this.lastAccount = stored.account;
    await this.loadAccount();
  }

  private async loadAccount(): Promise<void> {
    let account: AccountInfo;
    try {
      account = await this.authenticated((accessToken) => this.api.me(accessToken));
    } catch (error) {
      if (error instanceof SessionInvalid) return;
      if (!(error instanceof AuthFailure)) throw error;
      // A session dropped while the request ran stays dropped.
      if (this.currentTokens !== null) this.setState({ kind: 'OfflineWithSession', account: this.lastAccount });
      return;
    }
    if (this.currentTokens === null) return;
    await this.rememberAccount(account);
    this.setState({ kind: 'Authenticated', account });
  }

  private async rememberAccount(account: AccountInfo): Promise<void> {
    this.lastAccount = account;
    const tokens = this.currentTokens;
    if (tokens !== null) await ignoringErrors(() => this.storage.writeSession(new StoredSession(tokens, account)));
  }

  async refreshAccount(): Promise<void> {
    if (this.currentTokens === null) this.setState(signedOut);
    else await this.loadAccount();
  }

  /**
   * Signs in; raises the failures of the login endpoint (`SignInCodeRequired` asks for the mailed
   * code, given as `signInCode` on the next try), or `SessionInvalid(localStorage)`. The token
   * that makes this device known to the account is kept for the next sign-in.
   */
  async login(email: string, password: string, signInCode?: string): Promise<void> {
    let deviceToken: string | null = null;
    await ignoringErrors(async () => (deviceToken = await this.storage.readDeviceToken(email)));
    const { tokens, deviceToken: given } = await this.api.login(email, password, { deviceToken, ...(signInCode ? { signInCode } : {}) });
    if (given !== null && given !== deviceToken) await ignoringErrors(() => this.storage.writeDeviceToken(email, given));
    try {
      await this.storage.writeSession(new StoredSession(tokens, null));
    } catch {
      // Tokens that cannot be kept must not outlive this call on the server either.
      void ignoringErrors(() => this.api.logout(tokens.accessToken, tokens.refreshToken));
      throw new SessionInvalid('localStorage');
    }
    this.currentTokens = tokens;
    this.lastAccount = null;
    this.pendingNotice = null;
    if (this.localModeFlag) {
      this.localModeFlag = false;
      await ignoringErrors(() => this.storage.clearLocalMode());
    }
    await this.loadAccount();
  }

  /** Signs this device out. Never fails; ends signed out whether or not the server was reached. */
  async logout(): Promise<void> {
    const tokens = this.currentTokens;
    if (tokens !== null) {
      const hook = this.beforeLogout;
      if (hook !== null) await withinTimeLimit(() => hook(tokens.accessToken), this.logoutStepMs);
      await withinTimeLimit(() => this.api.logout(tokens.accessToken, tokens.refreshToken), this.logoutStepMs);
    }
    await this.dropSession(null);
  }

  /** Ends every session of the account, then drops this one. */
  async logoutAll(): Promise<void> {
    await this.authenticated((accessToken) => this.api.logoutAll(accessToken));
    await this.dropSession(null);
  }

  /** Changes the password and continues with the new pair. */
  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    const tokens = await this.authenticated((accessToken) => this.api.changePassword(accessToken, currentPassword, newPassword));
    // Signed out meanwhile: the password is changed, but the session is not brought back.
    if (this.currentTokens === null) return;
    try {
      await this.storage.writeSession(new StoredSession(tokens, this.lastAccount));
    } catch {
      await this.dropSession('Your password was changed. Please sign in again.');
      throw new SessionInvalid('localStorage');
    }
    this.currentTokens = tokens;
  }

  /** Registers a radiologist and keeps the token that names this device's sign-up at verification. */
  async register(email: string, fullName: string, password: string, phone: string): Promise<void> {
    const token = await this.api.register(email, fullName, password, phone);
    await ignoringErrors(() => this.storage.writeRegistrationToken(email, token));
  }

  private async registrationToken(email: string): Promise<string | null> {
    let token: string | null = null;
    await ignoringErrors(async () => (token = await this.storage.readRegistrationToken(email)));
    return token;
  }

  async resendVerification(): Promise<void> {
    const email = this.lastAccount?.email ?? '';
    const registrationToken = email ? await this.registrationToken(email) : null;
    await this.authenticated((accessToken) => this.api.resendVerification({ accessToken, registrationToken }));
  }

  /** A new code for an address right after registering on this device, signed out. */
  async resendVerificationTo(email: string): Promise<void> {
    await this.api.resendVerification({ email, registrationToken: await this.registrationToken(email) });
  }

  async completeEmailVerification(code: string, email: string): Promise<void> {
    const registrationToken = await this.registrationToken(email);
    // Signed in while pending, the session names the sign-up too; an expired token names nothing.
    await this.api.verifyEmailCode(code, email, registrationToken, this.currentTokens?.accessToken);
    await ignoringErrors(() => this.storage.writeRegistrationToken(email, null));
    await this.dropSession('Email verified successfully. Please log in.');
  }

  /** The account's live sessions, the most recently used first. */
  async sessions(): Promise<SessionEntry[]> {
    return this.authenticated((accessToken) => this.api.sessions(accessToken));
  }

  /** Ends one session of the account; ending this device's own signs out here too. */
  async endSession(session: SessionEntry): Promise<void> {
    await this.authenticated((accessToken) => this.api.endSession(accessToken, session.id));
    if (session.current) await this.dropSession(null);
  }

  async completePasswordReset(token: string, newPassword: string): Promise<void> {
    await this.api.resetPassword(token, newPassword);
    await this.dropSession('Password changed successfully. Please log in.');
  }

  async leaveLocalMode(): Promise<void> {
    this.localModeFlag = false;
    await ignoringErrors(() => this.storage.clearLocalMode());
    this.listeners.notify();
  }

  /** The one-time message for the sign-in screen, cleared as it is taken. */
  takeNotice(): string | null {
    const notice = this.pendingNotice;
    this.pendingNotice = null;
    return notice;
  }

  private async dropSession(notice: string | null): Promise<void> {
    this.currentTokens = null;
    this.lastAccount = null;
    this.localModeFlag = false;
    this.pendingNotice = notice;
    await ignoringErrors(() => this.storage.clearSession());
    await ignoringErrors(() => this.storage.clearLocalMode());
    this.setState(signedOut);
  }

  private expiringSoon(tokens: AuthTokens): boolean {
    return tokens.accessExpiresAt.getTime() <= this.clock.now().getTime() + REFRESH_MARGIN_MS;
  }

  /**
   * Runs a server operation for the account with a valid access token: refreshes first when the
   * token has 30 seconds or less to live, retries once after `AccessTokenExpired`, and drops the
   * session whenever the server says it is over.
   */
  async authenticated<T>(call: (accessToken: string) => Promise<T>): Promise<T> {
    if (this.currentTokens === null) throw new SessionInvalid('unauthenticated');
    let used = this.currentTokens;
    if (this.expiringSoon(used)) used = await this.sharedRefresh();
    try {
      return await call(used.accessToken);
    } catch (error) {
      if (error instanceof SessionInvalid) {
        await this.dropSession(null);
        throw error;
      }
      if (!(error instanceof AccessTokenExpired)) throw error;
    }
    const latest = this.currentTokens;
    const retry = latest !== null && latest.accessToken !== used.accessToken ? latest : await this.sharedRefresh();
    try {
      return await call(retry.accessToken);
    } catch (error) {
      if (error instanceof AccessTokenExpired) {
        await this.dropSession(null);
        throw new SessionInvalid('expired');
      }
      if (error instanceof SessionInvalid) await this.dropSession(null);
      throw error;
    }
  }

  /** One refresh at a time; every caller meanwhile shares its outcome. */
  private sharedRefresh(): Promise<AuthTokens> {
    if (this.refreshInFlight !== null) return this.refreshInFlight;
    const refresh = this.refresh().finally(() => {
      if (this.refreshInFlight === refresh) this.refreshInFlight = null;
    });
    this.refreshInFlight = refresh;
    return refresh;
  }

  private async refresh(): Promise<AuthTokens> {
    const current = this.currentTokens;
    if (current === null) throw new SessionInvalid('unauthenticated');
    return this.refreshLock(() => this.refreshHoldingLock(current));
  }

  /**
   * Another tab may have refreshed while this one waited for the lock; its pair is then in the
   * shared secure store and is taken as it is (or used to refresh again when it is itself near its
   * end), instead of spending a refresh token the server has already rotated.
   */
  private async refreshHoldingLock(current: AuthTokens): Promise<AuthTokens> {
    let stored: AuthTokens | null = null;
    try {
      const session = await this.storage.readSession();
      // A pair another tab took for another account is never this session's.
      const account = session?.account?.id ?? null;
      const mine = this.lastAccount?.id ?? null;
      if (session !== null && (account === null || mine === null || account === mine)) stored = session.tokens;
    } catch {
      // An unreadable store: refresh with the pair in memory.
    }
    if (this.currentTokens !== current) throw new SessionInvalid('unauthenticated');
    const rotatedElsewhere = stored !== null && stored.refreshToken !== current.refreshToken;
    if (rotatedElsewhere && !this.expiringSoon(stored!)) {
      this.currentTokens = stored;
      return stored!;
    }
    const spent = rotatedElsewhere ? stored! : current;
    let tokens: AuthTokens;
    try {
      tokens = await this.api.refresh(spent.refreshToken);
    } catch (error) {
      if (error instanceof SessionInvalid) {
        await this.dropSession(null);
        throw error;
      }
      if (error instanceof AccessTokenExpired) {
        await this.dropSession(null);
        throw new SessionInvalid('expired');
      }
      throw error;
    }
    // Signed out (or in again) while the refresh ran: the old session is not brought back.
    if (this.currentTokens !== current) throw new SessionInvalid('unauthenticated');
    try {
      await this.storage.writeSession(new StoredSession(tokens, this.lastAccount));
    } catch {
      await this.dropSession('Please sign in again.');
      throw new SessionInvalid('localStorage');
    }
    if (this.currentTokens !== current) throw new SessionInvalid('unauthenticated');
    this.currentTokens = tokens;
    return tokens;
  }
}
