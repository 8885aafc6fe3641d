import type { ApiConfig } from './api-config';
import { AuthFailure, NetworkUnavailable, UnexpectedResponse } from './auth-failure';
import { authFailure, cloudFailure, expectJson, jsonSync } from './failure-tables';
import { decodeBody, jsonObjectOf, retryAfter, type CloudFile, type JsonObject, type Reply } from './reply';

/** The platform's `fetch`, injected so the same transport runs in a browser, in Node and in tests. */
export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** 20 seconds for the status and headers, then 20 seconds for the whole body. */
export const HEADERS_TIME_LIMIT_MS = 20_000;
export const BODY_TIME_LIMIT_MS = 20_000;

export const USER_AGENT = 'QUELDRANT-Android';

export interface TransportOptions {
  readonly config: ApiConfig;
  readonly fetch: FetchFunction;
  readonly headersTimeLimitMs?: number;
  readonly bodyTimeLimitMs?: number;
}

interface Exchange {
  readonly url: URL;
  readonly method: HttpMethod;
  readonly headers: Record<string, string>;
  readonly body: JsonObject | undefined;
  readonly binary: boolean;
}

/** Errors of the HTTP client: refused or reset connections, TLS, DNS and our own time limits. */
function isClientError(error: unknown, signal: AbortSignal): boolean {
  if (signal.aborted) return true;
  if (error instanceof TypeError) return true;
  return typeof DOMException !== 'undefined' && error instanceof DOMException;
}

function buildHeaders(fields: Record<string, string>): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(fields)) {
    try {
      headers.set(name, value);
    } catch {
      // A browser may refuse `user-agent`; the request goes without it.
    }
  }
  return headers;
}

/** One request under the two time limits. Never retries; never judges the status. */
async function exchange(options: TransportOptions, request: Exchange): Promise<Reply> {
  const headersLimit = options.headersTimeLimitMs ?? HEADERS_TIME_LIMIT_MS;
  const bodyLimit = options.bodyTimeLimitMs ?? BODY_TIME_LIMIT_MS;
  const controller = new AbortController();
  const headers: Record<string, string> = { ...request.headers };
  if (request.body !== undefined) headers['content-type'] = 'application/json; charset=utf-8';
  const init: RequestInit = {
    method: request.method,
    headers: buildHeaders(headers),
    signal: controller.signal,
  };
  if (request.body !== undefined) init.body = JSON.stringify(request.body);

  let timer = setTimeout(() => controller.abort(), headersLimit);
  try {
    let response: Response;
    let bytes: Uint8Array;
    try {
      // Called unbound: a browser's fetch refuses any `this` but the window.
      const send = options.fetch;
      response = await send(request.url.href, init);
      clearTimeout(timer);
      timer = setTimeout(() => controller.abort(), bodyLimit);
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      if (error instanceof AuthFailure) throw error;
      if (isClientError(error, controller.signal)) throw new NetworkUnavailable();
      throw error;
    }
    const contentType = response.headers.get('content-type');
    const keepBytes = request.binary && response.status === 200;
    return {
      status: response.status,
      json: keepBytes || bytes.length === 0 ? null : jsonObjectOf(decodeBody(bytes, contentType)),
      retryAfter: retryAfter(response.headers.get('retry-after') ?? ''),
      bytes: keepBytes ? bytes : null,
      contentType,
    };
  } finally {
    clearTimeout(timer);
  }
}

function commonHeaders(bearer: string | undefined): Record<string, string> {
  const headers: Record<string, string> = { accept: 'application/json', 'user-agent': USER_AGENT };
  if (bearer !== undefined) headers.authorization = `Bearer ${bearer}`;
  return headers;
}

export interface AuthRequest {
  readonly bearer?: string;
  readonly body?: JsonObject;
}

/** The transport of the authentication client. */
export class AuthTransport {
  constructor(private readonly options: TransportOptions) {}

  get config(): ApiConfig {
    return this.options.config;
  }

  async send(method: HttpMethod, name: string, request: AuthRequest = {}): Promise<Reply> {
    const reply = await exchange(this.options, {
      url: this.options.config.authEndpoint(name),
      method,
      headers: commonHeaders(request.bearer),
      body: request.body,
      binary: false,
    });
    return { ...reply, bytes: null, contentType: null };
  }

  expectJson(reply: Reply, accepted: Iterable<number>): JsonObject {
    return expectJson(reply, accepted);
  }

  failure(reply: Reply): AuthFailure {
    return authFailure(reply);
  }

  retryAfter(headerValue: string): number | null {
    return retryAfter(headerValue);
  }
}

export interface CloudRequest {
  readonly bearer?: string;
  /** Keep a 200 body as bytes instead of reading it as JSON. */
  readonly binary?: boolean;
  readonly body?: JsonObject;
  readonly query?: Readonly<Record<string, string>>;
}

/** The transport of the cloud client. */
export class CloudTransport {
  constructor(private readonly options: TransportOptions) {}

  get config(): ApiConfig {
    return this.options.config;
  }

  async send(method: HttpMethod, path: string, request: CloudRequest = {}): Promise<Reply> {
    const url = this.options.config.v1Endpoint(path);
    const query = Object.entries(request.query ?? {});
    if (query.length > 0) url.search = new URLSearchParams(query).toString();
    return exchange(this.options, {
      url,
      method,
      headers: { ...commonHeaders(request.bearer), 'x-vl-format-sizes': '1' },
      body: request.body,
      binary: request.binary === true,
    });
  }

  jsonSync(reply: Reply, accepted: Iterable<number>): JsonObject {
    return jsonSync(reply, accepted);
  }

  /**
   * Runs an endpoint's reading of a reply. Its `AuthFailure` passes unchanged; any other error
   * (a missing member, a wrong type) means the server answered oddly.
   */
  parse<T>(interpretation: () => T): T {
    try {
      return interpretation();
    } catch (error) {
      if (error instanceof AuthFailure) throw error;
      throw new UnexpectedResponse();
    }
  }

  /** The file of a 200 reply to a binary request; else the reply's failure. */
  file(reply: Reply): CloudFile {
    if (reply.status !== 200) throw cloudFailure(reply);
    if (reply.bytes === null) throw new UnexpectedResponse();
    return { contentType: (reply.contentType ?? '').split(';')[0]!.trim(), bytes: reply.bytes };
  }

  failure(reply: Reply): AuthFailure {
    return cloudFailure(reply);
  }
}
