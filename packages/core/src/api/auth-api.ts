import type { Clock } from '../platform/clock';
import { UnexpectedResponse } from './auth-failure';
import { AccountInfo, AuthTokens, DEVICE_LABEL } from './auth-models';
import type { JsonObject } from './reply';
import { AuthTransport, type TransportOptions } from './transport';

export interface AuthApiOptions extends TransportOptions {
  readonly clock: Clock;
}

/** The client of the authentication endpoints under "/api/v1/auth/". Keeps no state between calls. */
export class AuthApi {
  readonly transport: AuthTransport;
  private readonly clock: Clock;

  constructor(options: AuthApiOptions) {
    this.transport = new AuthTransport(options);
    this.clock = options.clock;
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

  async login(email: string, password: string): Promise<AuthTokens> {
    return this.tokensOf(await this.post('login', [200], { email, password, deviceLabel: DEVICE_LABEL }));
  }

  async register(email: string, fullName: string, password: string, phone: string): Promise<void> {
    const body: JsonObject = { fullName, email, password };
    const trimmedPhone = phone.trim();
    if (trimmedPhone !== '') body.phone = trimmedPhone;
    await this.post('register', [202], body);
  }

  async refresh(refreshToken: string): Promise<AuthTokens> {
    return this.tokensOf(await this.post('refresh', [200], { refreshToken, deviceLabel: DEVICE_LABEL }));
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
    const reply = await this.transport.send('POST', 'logout', { bearer: accessToken, body: { refreshToken } });
    if (reply.status !== 200 && reply.status !== 401) throw this.transport.failure(reply);
  }

  /** Ends every session of the account; the number of sessions ended. */
  async logoutAll(accessToken: string): Promise<number> {
    const json = await this.post('logout-all', [200], undefined, accessToken);
    const count = json.revokedSessions;
    return typeof count === 'number' && Number.isFinite(count) ? Math.trunc(count) : 0;
  }

  /** Asks for a new verification code: for the signed-in account, or for an address right after registering. */
  async resendVerification(target: { accessToken: string } | { email: string }): Promise<void> {
    if ('accessToken' in target) await this.post('resend-verification', [202], undefined, target.accessToken);
    else await this.post('resend-verification', [202], { email: target.email });
  }

  async verifyEmailCode(code: string, email: string): Promise<void> {
    await this.post('verify-email-code', [200], { email, code });
  }

  async forgotPassword(email: string): Promise<void> {
    await this.post('forgot-password', [202], { email });
  }

  async resetPassword(token: string, newPassword: string): Promise<void> {
    await this.post('reset-password', [200], { token, newPassword });
  }

  /** Changes the password; the session continues with the new pair. */
  async changePassword(accessToken: string, currentPassword: string, newPassword: string): Promise<AuthTokens> {
    const body = { currentPassword, newPassword, deviceLabel: DEVICE_LABEL };
    return this.tokensOf(await this.post('change-password', [200], body, accessToken));
  }
}
