import type { AppLinkSource } from '@vestrolane/core';

/** The installed app's Launch Handler queue, where the browser has one. */
interface LaunchQueue {
  setConsumer(consumer: (params: { targetURL?: string }) => void): void;
}

const RESET_PATH = '/reset-password';

/**
 * Application links of the web app: the address it was opened at, later navigations back to a
 * reset link, and launches of the installed app. A link on the app's own origin is handed on
 * in its canonical form, `https://<link domain><path>?<query>`, since the browser has already
 * vouched for where it points; links elsewhere pass unchanged (and are ignored by the parser).
 */
export class BrowserAppLinks implements AppLinkSource {
  private readonly startUrl: string;
  readonly linkDomain: string;

  constructor(private readonly win: Window = window) {
    this.startUrl = win.location.href;
    this.linkDomain = win.location.hostname;
  }

  async initialLink(): Promise<string | null> {
    const link = this.canonical(this.startUrl);
    this.forgetFromAddressBar();
    return link;
  }

  onLink(listener: (link: string) => void): () => void {
    const onNavigation = () => {
      if (this.win.location.pathname !== RESET_PATH) return;
      const link = this.canonical(this.win.location.href);
      this.forgetFromAddressBar();
      listener(link);
    };
    this.win.addEventListener('popstate', onNavigation);
    const queue = (this.win as Window & { launchQueue?: LaunchQueue }).launchQueue;
    let live = true;
    queue?.setConsumer((params) => {
      if (live && params.targetURL) listener(this.canonical(params.targetURL));
    });
    return () => {
      live = false;
      this.win.removeEventListener('popstate', onNavigation);
    };
  }

  private canonical(href: string): string {
    let url: URL;
    try {
      url = new URL(href);
    } catch {
      return href;
    }
    if (url.origin !== this.win.location.origin) return href;
    return `https://${this.linkDomain}${url.pathname}${url.search}`;
  }

  /** A reset token must not stay in the address bar, the history or a reload. */
  private forgetFromAddressBar(): void {
    if (this.win.location.pathname === RESET_PATH) this.win.history.replaceState(this.win.history.state, '', '/');
  }
}
