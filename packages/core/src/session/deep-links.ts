import type { AppLinkSource } from '../platform/documents';
import { Listeners } from './listeners';

/** The host of password-reset links, unless the service graph passes another. */
export const APP_LINK_DOMAIN = 'app.vestrolane.app';

const redactedInspect = Symbol.for('nodejs.util.inspect.custom');

/** What an incoming link asks for. Prints without its token. */
export abstract class DeepLinkAction {
  constructor(readonly token: string) {}

  abstract get typeName(): string;

  toString(): string {
    return `${this.typeName}(<redacted>)`;
  }

  toJSON(): string {
    return this.toString();
  }

  [redactedInspect](): string {
    return this.toString();
  }
}

/** Open the reset-password screen with the link's token. */
export class ResetPasswordLink extends DeepLinkAction {
  get typeName() {
    return 'ResetPasswordLink';
  }
}

const resetToken = /^[A-Za-z0-9_-]{43}$/;

/** The action of a link, or null for any link that does not qualify. */
export function parseDeepLink(uri: string, linkDomain: string = APP_LINK_DOMAIN): DeepLinkAction | null {
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:') return null;
  if (url.hostname !== linkDomain.toLowerCase()) return null;
  // URL drops the default port, so an explicit 443 reads as none.
  if (url.port !== '') return null;
  if (url.username !== '' || url.password !== '' || hasUserInfo(uri)) return null;
  const token = url.searchParams.get('token');
  if (token === null || !resetToken.test(token)) return null;
  if (url.pathname !== '/reset-password') return null;
  return new ResetPasswordLink(token);
}

/** "https://@host/…" has user information too, though URL reports it empty. */
function hasUserInfo(uri: string): boolean {
  const afterScheme = uri.slice(uri.indexOf('//') + 2);
  return /^[^/?#]*@/.test(afterScheme);
}

/** A stream of links; errors reported on it are the listener's to ignore. */
export interface LinkStream {
  listen(onLink: (link: string) => void): () => void;
}

/** The platform's application-link service: the link that started the app, and later ones. */
export class AppLinksSource {
  readonly links: LinkStream;

  constructor(private readonly platform: AppLinkSource) {
    this.links = { listen: (onLink) => platform.onLink(onLink) };
  }

  initialLink(): Promise<string | null> {
    return this.platform.initialLink();
  }
}

/** Holds at most one pending link action until the access gate takes it. */
export class DeepLinkController {
  private pending: DeepLinkAction | null = null;
  private readonly listeners = new Listeners();
  private stopListening: (() => void) | null = null;

  constructor(
    private readonly source: AppLinksSource,
    private readonly linkDomain: string = APP_LINK_DOMAIN,
  ) {}

  /** Reads the start link, then listens for later ones. Every failure of the link service is ignored. */
  async start(): Promise<void> {
    if (this.stopListening !== null) return;
    this.stopListening = () => undefined;
    let initial: string | null = null;
    try {
      initial = await this.source.initialLink();
    } catch {
      initial = null;
    }
    if (initial !== null) this.accept(initial);
    try {
      this.stopListening = this.source.links.listen((link) => this.accept(link));
    } catch {
      // The application works without links.
    }
  }

  stop(): void {
    this.stopListening?.();
    this.stopListening = null;
  }

  /** The pending action, cleared as it is taken. */
  take(): DeepLinkAction | null {
    const action = this.pending;
    this.pending = null;
    return action;
  }

  /** Listeners hear each time an action becomes pending. */
  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  private accept(link: string): void {
    let action: DeepLinkAction | null;
    try {
      action = parseDeepLink(link, this.linkDomain);
    } catch {
      return;
    }
    if (action === null) return;
    this.pending = action;
    this.listeners.notify();
  }
}
