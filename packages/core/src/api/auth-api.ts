import type {
  ChangePasswordBody,
  ForgotPasswordBody,
  LoginBody,
  LogoutBody,
  RefreshBody,
  RegisterBody,
  ResendVerificationBody,
  ResetPasswordBody,
  VerifyEmailCodeBody,
} from '../contract';
import type { Clock } from '../platform/clock';
import { UnexpectedResponse } from './auth-failure';
import { AccountInfo, AuthTokens, DEVICE_LABEL, SessionEntry } from './auth-models';
import type { JsonObject } from './reply';
import { AuthTransport, type TransportOptions } from './transport';

export interface AuthApiOptions extends TransportOptions {
  readonly clock: Clock;
  /** How sessions of this client are named in the account's list of devices. */
  readonly deviceLabel?: string;
}

/** What proves a sign-in beyond the password once others have guessed wrong for the account. */
export interface SignInProof {
  /** The token the server gave this device at an earlier sign-in to the same account. */
  readonly deviceToken?: string | null;
  /** The one-time code the server mailed to the account. */
  readonly signInCode?: string;
}

/** A successful sign-in: the pair, and the token that makes this device known to the account. */
export interface SignInResult {
  readonly tokens: AuthTokens;
  readonly deviceToken: string | null;
}

/** The client of the authentication endpoints under "/api/v1/auth/". Keeps no state between calls. */
export class AuthApi {
  readonly transport: AuthTransport;
  private readonly clock: Clock;
  private readonly deviceLabel: string;

  constructor(options: AuthApiOptions) {
    this.transport = new AuthTransport(options);
    this.clock = options.clock;
    this.deviceLabel = options.deviceLabel?.trim() || DEVICE_LABEL;
  }

  private async post(name: string, accepted: number[], body?: JsonObject, bearer?: string): Promise<JsonObject> {
    const request: { body?: JsonObject; bearer?: string } = {};
    if (body !== undefined) request.body = body;
    if (bearer !== undefined) request.bearer = bearer;
    const reply = await this.transport.send('POST', name, request);
    return this.transport.expectJson(reply, accepted);
  }

  private tokensOf(json: JsonObject): AuthTokens {
    return AuthTokens.fromResponse(json, this.clock.now());
  }

  async login(email: string, password: string, proof: SignInProof = {}): Promise<SignInResult> {
    const body: LoginBody = { email, password, deviceLabel: this.deviceLabel };
    if (proof.deviceToken) body.deviceToken = proof.deviceToken;
    if (proof.signInCode) body.signInCode = proof.signInCode;
    const json = await this.post('login', [200], body);
    return { tokens: this.tokensOf(json), deviceToken: typeof json.deviceToken === 'string' ? json.deviceToken : null };
  }

  /** Registers a radiologist; answers the registration token that names this sign-up at verification (null from older servers). */
  async register(email: string, fullName: string, password: string, phone: string): Promise<string | null> {
    const body: RegisterBody = { fullName, email, password };
    const trimmedPhone = phone.trim();
    if (trimmedPhone !== '') body.phone = trimmedPhone;
    const json = await this.post('register', [202], body);
    return typeof json.registrationToken === 'string' ? json.registrationToken : null;
  }

  async refresh(refreshToken: string): Promise<AuthTokens> {
    return this.tokensOf(await this.post('refresh', [200], { refreshToken, deviceLabel: this.deviceLabel } satisfies RefreshBody));
  }

  /** The account's live sessions, the most recently used first. */
  async sessions(accessToken: string): Promise<SessionEntry[]> {
    const reply = await this.transport.send('GET', 'sessions', { bearer: accessToken });
    const json = this.transport.expectJson(reply, [200]);
    if (!Array.isArray(json.sessions)) throw new UnexpectedResponse();
    try {
      return json.sessions.map((entry) => SessionEntry.fromJson(entry));
    } catch {
      throw new UnexpectedResponse();
    }
  }

  /** Ends one session of the account (this one included); one that has already ended counts as done. */
  async endSession(accessToken: string, sessionId: string): Promise<void> {
    const reply = await this.transport.send('DELETE', `sessions/${encodeURIComponent(sessionId)}`, { bearer: accessToken });
    this.transport.expectJson(reply, [200, 404]);
  }

  async me(accessToken: string): Promise<AccountInfo> {
    const reply = await this.transport.send('GET', 'me', { bearer: accessToken });
    const json = this.transport.expectJson(reply, [200]);
    try {
      return AccountInfo.fromJson(json);
    } catch {
      throw new UnexpectedResponse();
    }
  }

  /** Ends this session on the server. A 401 counts as done: the session is already over. */
  async logout(accessToken: string, refreshToken: string): Promise<void> {
    const reply = await this.transport.send('POST', 'logout', { bearer: accessToken, body: { refreshToken } satisfies LogoutBody });
    if (reply.status !== 200 && reply.status !== 401) throw this.transport.failure(reply);
  }

  /** Ends every session of the account; the number of sessions ended. */
  async logoutAll(accessToken: string): Promise<number> {
    const json = await this.post('logout-all', [200], undefined, accessToken);
    const count = json.revokedSessions;
    return typeof count === 'number' && Number.isFinite(count) ? Math.trunc(count) : 0;
  }

  /**
   * Asks for a new verification code: for the signed-in account, or for an address right after
   * registering. The registration token, when this device has one, names its own sign-up.
   */
  async resendVerification(
    target: { accessToken: string; registrationToken?: string | null } | { email: string; registrationToken?: string | null },
  ): Promise<void> {
    const body: ResendVerificationBody = {};
    if (target.registrationToken) body.registrationToken = target.registrationToken;
    if ('accessToken' in target) {
      await this.post('resend-verification', [202], Object.keys(body).length > 0 ? body : undefined, target.accessToken);
    } else {
      await this.post('resend-verification', [202], { email: target.email, ...body });
    }
  }

  /** Verifies the address; the registration token names this device's sign-up, the bearer a signed-in one. */
  async verifyEmailCode(code: string, email: string, registrationToken?: string | null, accessToken?: string): Promise<void> {
    const body: VerifyEmailCodeBody = { email, code };
    if (registrationToken) body.registrationToken = registrationToken;
    await this.post('verify-email-code', [200], body, accessToken);
  }

  async forgotPassword(email: string): Promise<void> {
    await this.post('forgot-password', [202], { email } satisfies ForgotPasswordBody);
  }

  async resetPassword(token: string, newPassword: string): Promise<void> {
    await this.post('reset-password', [200], { token, newPassword } satisfies ResetPasswordBody);
  }

  /** Changes the password; the session continues with the new pair. */
  async changePassword(accessToken: string, currentPassword: string, newPassword: string): Promise<AuthTokens> {
    const body: ChangePasswordBody = { currentPassword, newPassword, deviceLabel: DEVICE_LABEL };
    return this.tokensOf(await this.post('change-password', [200], body, accessToken));
  }
}
