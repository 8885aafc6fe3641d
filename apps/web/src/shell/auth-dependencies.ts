import {
  AccountWorkspace,
  ACTIVATION_PULL_TIME_LIMIT_MS,
  ApiConfig,
  AppLinksSource,
  AppStorage,
  AuthApi,
  CloudApi,
  DeepLinkController,
  NoPushProvider,
  NotificationRouter,
  ProfileSync,
  PushCoordinator,
  SecureAuthStorage,
  SessionManager,
  type AppLinkSource,
  type FetchFunction,
  type RefreshLock,
  type ReportFontSource,
} from '@vestrolane/core';
import type { WebPlatform } from '../platform/web-platform';
import { browserDeviceLabel } from './device-label';

export interface AuthDependenciesOptions {
  /**
   * The build-time server base URL, for an app served apart from its server; without it the
   * app talks to the server that served it, at `pageOrigin`.
   */
  readonly apiBase: string | undefined;
  readonly pageOrigin: string;
  /** Local and test builds reach their own server over http on loopback. */
  readonly development: boolean;
  readonly fetch: FetchFunction;
  readonly appLinks: AppLinkSource & { readonly linkDomain: string };
  /** Held around every token refresh; the tabs of one browser share it. */
  readonly refreshLock?: RefreshLock;
  /** Where the report faces are read from, for the preview and the PDF export alike. */
  readonly fonts: ReportFontSource;
}

/**
 * The long-lived services, built once per process in this order and never replaced: the
 * platform, the local store on it, and the account and cloud clients.
 */
export class AuthDependencies {
  private constructor(
    readonly platform: WebPlatform,
    readonly storage: AppStorage,
    readonly authApi: AuthApi,
    readonly sessionManager: SessionManager,
    readonly deepLinks: DeepLinkController,
    readonly cloudApi: CloudApi,
    readonly accountWorkspace: AccountWorkspace,
    readonly notificationRouter: NotificationRouter,
    readonly profileSync: ProfileSync,
    readonly pushCoordinator: PushCoordinator,
    readonly fonts: ReportFontSource,
  ) {}

  static create(platform: WebPlatform, options: AuthDependenciesOptions): AuthDependencies {
    const storage = new AppStorage(platform);
    const clock = platform.clock;
    const config = options.apiBase?.trim()
      ? ApiConfig.parse(options.apiBase, { development: options.development })
      : ApiConfig.sameOrigin(options.pageOrigin);
    const authApi = new AuthApi({ config, fetch: options.fetch, clock, deviceLabel: browserDeviceLabel() });
    const authStorage = new SecureAuthStorage(platform.secureStore);
    const sessionManager = new SessionManager({
      api: authApi,
      storage: authStorage,
      clock,
      ...(options.refreshLock ? { refreshLock: options.refreshLock } : {}),
    });
    const cloudApi = new CloudApi({ config, fetch: options.fetch, clock });
    const notificationRouter = new NotificationRouter();
    const pushCoordinator = new PushCoordinator({
      provider: new NoPushProvider(),
      api: cloudApi,
      session: sessionManager,
      router: notificationRouter,
    });
    sessionManager.beforeLogout = pushCoordinator.beforeLogout;
    const deepLinks = new DeepLinkController(new AppLinksSource(options.appLinks), options.appLinks.linkDomain);
    const profileSync = new ProfileSync({ api: cloudApi, session: sessionManager, storage });
    const accountWorkspace = new AccountWorkspace({
      storage,
      profileSync,
      push: pushCoordinator,
      pullTimeLimitMs: ACTIVATION_PULL_TIME_LIMIT_MS,
    });
    return new AuthDependencies(
      platform,
      storage,
      authApi,
      sessionManager,
      deepLinks,
      cloudApi,
      accountWorkspace,
      notificationRouter,
      profileSync,
      pushCoordinator,
      options.fonts,
    );
  }
}

