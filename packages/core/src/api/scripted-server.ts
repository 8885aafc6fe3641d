import type { JsonObject } from './reply';
import type { FetchFunction } from './transport';

/** A request as the scripted server saw it. */
export interface ScriptedRequest {
  readonly method: string;
  /** The path without the query, e.g. "/api/v1/auth/login". */
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: Headers;
  /** The body parsed as JSON, or null without one. */
  readonly body: JsonObject | null;
  /** The raw body text, to check member order. */
  readonly text: string;
}

export interface ScriptedAnswer {
  readonly status: number;
  /** Sent as a JSON body; omit for an empty body. */
  readonly json?: unknown;
  readonly headers?: Readonly<Record<string, string>>;
}

/** An answer, or `hang` for a server that never replies (the request's abort still ends it). */
export type ScriptedHandler = (request: ScriptedRequest) => ScriptedAnswer | 'hang' | Promise<ScriptedAnswer | 'hang'>;

/**
 * An in-memory server behind an injected `fetch`, for tests of clients and screens.
 * Routes are "METHOD /path"; an unscripted route answers 404.
 */
export class ScriptedServer {
  readonly requests: ScriptedRequest[] = [];
  private readonly routes = new Map<string, ScriptedHandler>();

  /** Scripts one route; a later call replaces the handler. */
  on(method: string, path: string, handler: ScriptedHandler | ScriptedAnswer): this {
    this.routes.set(`${method} ${path}`, typeof handler === 'function' ? handler : () => handler);
    return this;
  }

  /** How many requests reached a route. */
  count(method: string, path: string): number {
    return this.requests.filter((r) => r.method === method && r.path === path).length;
  }

  readonly fetch: FetchFunction = async (input, init) => {
    const url = new URL(input);
    const text = typeof init.body === 'string' ? init.body : '';
    const request: ScriptedRequest = {
      method: init.method ?? 'GET',
      path: url.pathname,
      query: url.searchParams,
      headers: new Headers(init.headers),
      body: text === '' ? null : (JSON.parse(text) as JsonObject),
      text,
    };
    this.requests.push(request);
    const signal = init.signal ?? undefined;
    const handler = this.routes.get(`${request.method} ${request.path}`);
    const answer = handler === undefined ? { status: 404 } : await handler(request);
    if (answer === 'hang') {
      return new Promise<Response>((_resolve, reject) => {
        const abort = () => reject(new DOMException('The operation was aborted.', 'AbortError'));
        if (signal?.aborted) abort();
        else signal?.addEventListener('abort', abort, { once: true });
      });
    }
    if (signal?.aborted) throw new DOMException('The operation was aborted.', 'AbortError');
    const headers = new Headers(answer.headers);
    if (answer.json !== undefined && !headers.has('content-type')) headers.set('content-type', 'application/json; charset=utf-8');
    return new Response(answer.json === undefined ? null : JSON.stringify(answer.json), { status: answer.status, headers });
  };
}
