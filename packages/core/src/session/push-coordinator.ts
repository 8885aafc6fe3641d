import { AuthFailure } from '../api/auth-failure';
import type { AccountInfo } from '../api/auth-models';
import type { CloudApi } from '../api/cloud-api';
import type { AccountPushHooks } from './account-workspace';
import type { NotificationRouter, PushMessage, PushTap } from './notification-router';
import type { SessionManager } from './session-manager';

export interface PushSubscription {
  cancel(): void;
}

/** A stream of events from the push service. */
export interface PushStream<T> {
  listen(onEvent: (event: T) => void): PushSubscription;
}

/** The interface to a push service. */
export interface PushProvider {
  /** Messages received while the application runs. */
  readonly messages: PushStream<PushMessage>;
  /** New device tokens, whenever the service issues one. */
  readonly tokenRefreshes: PushStream<string>;
  /** The device token the service holds now, or null; asked when an account becomes eligible. */
  currentToken(): Promise<string | null>;
  /** The notification tap that launched the application, or null. */
  launchTap(): Promise<PushTap | null>;
  /** Forgets the device token at the push service. */
  discardToken(): Promise<void>;
}

const endedStream: PushStream<never> = { listen: () => ({ cancel: () => undefined }) };

/** No push service: streams that end at once, no token, no tap, nothing to discard. */
export class NoPushProvider implements PushProvider {
  readonly messages: PushStream<PushMessage> = endedStream;
  readonly tokenRefreshes: PushStream<string> = endedStream;

  async currentToken(): Promise<string | null> {
    return null;
  }

  async launchTap(): Promise<PushTap | null> {
    return null;
  }

  async discardToken(): Promise<void> {}
}

export interface PushCoordinatorOptions {
  readonly provider: PushProvider;
  readonly api: Pick<CloudApi, 'registerPushToken' | 'unregisterPushToken'>;
  readonly session: Pick<SessionManager, 'authenticated'>;
  readonly router: NotificationRouter;
}

async function ignoringAuthFailure(work: () => Promise<unknown>): Promise<boolean> {
  try {
    await work();
    return true;
  } catch (error) {
    if (error instanceof AuthFailure) return false;
    throw error;
  }
}

/**
 * Registers this device's push token for the signed-in active radiologist and withdraws it when
 * the account changes or signs out. Never raises for a server failure: the registration then
 * stays as it was. Its state lives in memory only.
 */
export class PushCoordinator implements AccountPushHooks {
  private messageSubscription: PushSubscription | null = null;
  private tokenSubscription: PushSubscription | null = null;
  private token: string | null = null;
  private accountId: string | null = null;
  private eligibleAccountId: string | null = null;

  constructor(private readonly options: PushCoordinatorOptions) {}

  /** The token last registered with the server. */
  get registeredToken(): string | null {
    return this.token;
  }

  /** The account that token was registered for. */
  get registeredAccountId(): string | null {
    return this.accountId;
  }

  async start(): Promise<void> {
    const { provider, router } = this.options;
    this.messageSubscription ??= provider.messages.listen((message) => router.received(message));
    this.tokenSubscription ??= provider.tokenRefreshes.listen((token) => {
      const account = this.accountId ?? this.eligibleAccountId;
      if (account !== null) void this.register(account, token);
    });
    let tap: PushTap | null = null;
    try {
      tap = await provider.launchTap();
    } catch {
      // The push service cannot say how the application was opened; nothing to route.
    }
    if (tap !== null) router.opened(tap);
  }

  /** Stops listening to the push service. */
  stop(): void {
    this.messageSubscription?.cancel();
    this.tokenSubscription?.cancel();
    this.messageSubscription = null;
    this.tokenSubscription = null;
  }

  async accountChanged(account: AccountInfo | null): Promise<void> {
    const eligible = account !== null && account.role === 'radiologist' && account.status === 'active' ? account.id : null;
    this.eligibleAccountId = eligible;
    if (this.accountId !== null && this.accountId !== eligible) await this.release();
    if (eligible === null || this.accountId !== null) return;
    let token: string | null = null;
    try {
      token = await this.options.provider.currentToken();
    } catch {
      // No token from the service now; a token refresh may bring one.
    }
    if (token !== null && this.eligibleAccountId === eligible) await this.register(eligible, token);
  }

  /** The session manager's hook before a single-device logout: unregisters with that token directly. */
  readonly beforeLogout = async (accessToken: string): Promise<void> => {
    const token = this.token;
    if (token !== null) await ignoringAuthFailure(() => this.options.api.unregisterPushToken(accessToken, token));
    await this.forget();
  };

  private async register(accountId: string, token: string): Promise<void> {
    const { api, session } = this.options;
    const done = await ignoringAuthFailure(() => session.authenticated((accessToken) => api.registerPushToken(accessToken, token)));
    if (!done) return;
    this.token = token;
    this.accountId = accountId;
    // The account changed while the request ran: do not leave its token registered.
    if (this.eligibleAccountId !== accountId) await this.release();
  }

  private async release(): Promise<void> {
    const { api, session } = this.options;
    const token = this.token;
    if (token !== null) await ignoringAuthFailure(() => session.authenticated((accessToken) => api.unregisterPushToken(accessToken, token)));
    await this.forget();
  }

  private async forget(): Promise<void> {
    this.token = null;
    this.accountId = null;
    try {
      await this.options.provider.discardToken();
    } catch {
      // The service keeps its token; ours is forgotten either way.
    }
  }
}
