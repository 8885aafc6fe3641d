/** The production server, used when the build sets no `QUELDRANT_API_BASE`. */
export const DEFAULT_API_BASE = 'https://api.vestrolane.app';

/** A server base URL that cannot be used; start-up stops with its message. */
export class ApiConfigError extends Error {
  override readonly name = 'ApiConfigError';
}

export interface ApiConfigOptions {
  /** A development build also accepts http for loopback hosts. */
  readonly development?: boolean;
}

function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return host === 'localhost' || host === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/** The server's base URL, validated once at start-up and shared by both clients. */
export class ApiConfig {
  /** Origin and base path, without a trailing "/". */
  readonly baseUri: string;
  private readonly origin: string;
  private readonly basePath: string;

  private constructor(origin: string, basePath: string) {
    this.origin = origin;
    this.basePath = basePath;
    this.baseUri = origin + basePath;
  }

  /**
   * Validates the build-time setting (the web build passes `import.meta.env.QUELDRANT_API_BASE`);
   * undefined means the setting was not given and the production server is used.
   */
  static parse(setting: string | undefined, options: ApiConfigOptions = {}): ApiConfig {
    const text = (setting ?? DEFAULT_API_BASE).trim();
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      throw new ApiConfigError('QUELDRANT_API_BASE must be an absolute URL.');
    }
    // "mailto:x" parses but has no authority; "https:host" is normalised by URL, so ask the text too.
    if (url.host === '' || !/^[a-z][a-z0-9+.-]*:\/\//i.test(text)) {
      throw new ApiConfigError('QUELDRANT_API_BASE must be an absolute URL.');
    }
    const beforeFragment = text.split('#')[0]!;
    if (url.username !== '' || url.password !== '' || beforeFragment.includes('?') || url.hash !== '') {
      throw new ApiConfigError('QUELDRANT_API_BASE must not contain credentials, query or fragment.');
    }
    const secure = url.protocol === 'https:';
    const devLoopback = options.development === true && url.protocol === 'http:' && isLoopbackHost(url.hostname);
    if (!secure && !devLoopback) {
      throw new ApiConfigError(
        'QUELDRANT_API_BASE must use https (http is allowed only for loopback hosts in non-release builds).',
      );
    }
    return new ApiConfig(url.origin, url.pathname.replace(/\/+$/, ''));
  }

  /**
   * The server that served the app: its API is at the page's own origin, whatever host, port or
   * scheme the doctor opened it at. The page was loaded over the same scheme, so http here adds
   * no exposure the page itself does not already have.
   */
  static sameOrigin(pageOrigin: string): ApiConfig {
    let url: URL;
    try {
      url = new URL(pageOrigin);
    } catch {
      throw new ApiConfigError('The app must be opened from an http or https address.');
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') {
      throw new ApiConfigError('The app must be opened from an http or https address.');
    }
    return new ApiConfig(url.origin, '');
  }

  /** The address of an authentication endpoint: base path + "/api/v1/auth/" + name. */
  authEndpoint(name: string): URL {
    return this.endpoint(`/api/v1/auth/${name}`);
  }

  /** The address of any other endpoint; identifiers in `path` are already percent-encoded. */
  v1Endpoint(path: string): URL {
    return this.endpoint(`/api/v1/${path}`);
  }

  private endpoint(suffix: string): URL {
    const url = new URL(this.origin);
    url.pathname = this.basePath + suffix;
    return url;
  }

  toString(): string {
    return `ApiConfig(${this.baseUri})`;
  }
}
