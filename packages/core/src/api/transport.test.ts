/* oxlint-disable no-restricted-imports -- the test drives the transport against a real loopback server */
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from './api-config';
import { AuthFailure, describeFailure, PhiRejected, RateLimited, type ValidationFailed } from './auth-failure';
import { AuthTransport, CloudTransport, type TransportOptions } from './transport';

/**
 * One request as it arrived over the socket. `url` is the path with its query, still
 * percent-encoded, so tests can check the encoding itself.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * Gets only the response, because the request has been read to its end and recorded in `seen`
 * before a handler runs.
 */
type Handler = (res: ServerResponse) => void;

let server: Server;
let origin = '';
let handler: Handler = (res) => res.end();
let seen: Seen[] = [];
/**
 * Responses not closed yet. Tests of the time limits leave some unanswered, and afterAll has to
 * end whatever remains.
 */
const openResponses = new Set<ServerResponse>();

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    // Decoding in the stream keeps a multi-byte character such as "é" whole even when it is split
    // between two chunks.
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      // Recorded before the handler answers, so `seen[0]` is already there when the awaited `send`
      // returns.
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      openResponses.add(res);
      res.on('close', () => openResponses.delete(res));
      handler(res);
    });
  });
  // Port 0 lets the system pick a free port. The address is therefore known only after listening,
  // and tests must read `origin` inside their bodies, not in a table built while the file loads.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Open responses and idle keep-alive connections must go first; the callback of `server.close`
  // waits for every connection to end.
  for (const res of openResponses) res.destroy();
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

// The server outlives the single tests, so the log and the handler are reset; otherwise `seen[0]`
// would be an earlier test's request.
beforeEach(() => {
  seen = [];
  handler = (res) => res.end();
});

/**
 * The default base is evaluated at each call, so it picks up the port set in beforeAll. `extra` is
 * spread last and can replace the config or fetch as well as add limits.
 */
function options(base = origin, extra: Partial<TransportOptions> = {}): TransportOptions {
  return { config: ApiConfig.parse(base, { development: true }), fetch: (input, init) => fetch(input, init), ...extra };
}

/**
 * Sends just the given headers: without a content-type entry the reply has none, and without a
 * body it is empty.
 */
function answer(status: number, body?: string | Uint8Array, headers: Record<string, string> = {}): Handler {
  return (res) => {
    res.writeHead(status, headers);
    res.end(body);
  };
}

const json = (value: unknown) => JSON.stringify(value);
const jsonHeaders = { 'content-type': 'application/json; charset=utf-8' };

/**
 * Turns an expected rejection into a value to inspect. An error that is not an AuthFailure is
 * thrown again, so a programming fault fails the test under its own message.
 */
async function failureOf(promise: Promise<unknown>): Promise<AuthFailure> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof AuthFailure) return error;
    throw error;
  }
  // Reached only when the promise fulfilled; without it a call that wrongly succeeded would return
  // undefined.
  throw new Error('expected a failure');
}

describe('addresses', () => {
  // However many slashes end the base path, one separates it from "api": "/base///" gives
  // "/base/api/v1/auth/login".
  it.each([
    ['/', '/api/v1/auth/login'],
    ['/base///', '/base/api/v1/auth/login'],
    ['', '/api/v1/auth/login'],
  ])('a base path of %j reaches %s', async (basePath, expected) => {
    handler = answer(200, json({}), jsonHeaders);
    await new AuthTransport(options(origin + basePath)).send('POST', 'login', { body: { email: 'a@b.c' } });
    expect(seen[0]!.url).toBe(expected);
  });

  it('sends a cloud query and joins an encoded identifier', async () => {
    // The caller encodes the identifier, since a bare slash would split it into two path segments.
    // The transport must leave it as it is: encoding again would turn "%2F" into "%252F". In the
    // query a space becomes "+", in the path "%20".
    const path = `cases/${encodeURIComponent('a/b c')}`;
    await new CloudTransport(options(`${origin}/v/`)).send('GET', path, { query: { status: 'IN REVIEW', page: '2' } });
    expect(seen[0]!.url).toBe('/v/api/v1/cases/a%2Fb%20c?status=IN+REVIEW&page=2');
  });
});

describe('request headers', () => {
  it('an authentication request with a body and a bearer', async () => {
    await new AuthTransport(options()).send('POST', 'logout', { bearer: 'tok-1', body: { refreshToken: 'r', n: 'é' } });
    const { headers, body, method } = seen[0]!;
    expect(method).toBe('POST');
    expect(headers.accept).toBe('application/json');
    expect(headers['user-agent']).toBe('QUELDRANT-Android');
    expect(headers['content-type']).toBe('application/json; charset=utf-8');
    expect(headers.authorization).toBe('Bearer tok-1');
    // Only cloud requests carry this header; the next test expects it there with the value 1.
    expect(headers['x-vl-format-sizes']).toBeUndefined();
    expect(body).toBe('{"refreshToken":"r","n":"é"}');
  });

  it('a cloud request without a body', async () => {
    await new CloudTransport(options()).send('GET', 'me/profile');
    const { headers, body } = seen[0]!;
    expect(headers['x-vl-format-sizes']).toBe('1');
    expect(headers['content-type']).toBeUndefined();
    expect(headers.authorization).toBeUndefined();
    expect(body).toBe('');
  });
});

describe('replies and failures over the wire', () => {
  it('a 429 with a numeric retry-after and no body', async () => {
    handler = answer(429, undefined, { 'retry-after': '30' });
    const reply = await new AuthTransport(options()).send('POST', 'login');
    expect(reply).toMatchObject({ status: 429, json: null, retryAfter: 30 });
    // `expectJson` throws synchronously. Calling it inside `then` turns the throw into a
    // rejection, which is what `failureOf` takes.
    const failure = await failureOf(Promise.resolve().then(() => new AuthTransport(options()).expectJson(reply, [200])));
    expect(failure).toBeInstanceOf(RateLimited);
    expect(describeFailure(failure)).toBe('Too many attempts. Please wait 30 seconds and try again.');
  });

  it('a 429 with retry-after in date form', async () => {
    // Only a plain run of digits counts as seconds. The date form reads as null, so the message
    // says "a moment" instead of a number.
    handler = answer(429, undefined, { 'retry-after': 'Wed, 21 Oct 2026 07:28:00 GMT' });
    const reply = await new CloudTransport(options()).send('GET', 'cases');
    expect(reply.retryAfter).toBeNull();
    const failure = new CloudTransport(options()).failure(reply);
    expect(failure).toEqual(new RateLimited(null));
    expect(describeFailure(failure)).toBe('Too many attempts. Please wait a moment and try again.');
  });

  // `auth` and `cloud` are what the same reply must become under each failure table. A 404, for
  // instance, has its own failure for cloud calls but falls through to UnexpectedResponse for
  // authentication.
  type Row = [label: string, status: number, body: string | undefined, auth: string, cloud: string];
  // The code RATE_LIMITED wins over the status 400. The 200 rows have an accepted status but no
  // JSON object, so they fail at the null check. INVALID_CREDENTIALS is known to the
  // authentication table only; the session switch used for cloud calls has no case for it and
  // answers "unauthenticated".
  it.each<Row>([
    ['400 RATE_LIMITED', 400, json({ error: { code: 'RATE_LIMITED' } }), 'RateLimited', 'RateLimited'],
    ['200 with an array', 200, json([{ id: 1 }]), 'UnexpectedResponse', 'UnexpectedResponse'],
    ['200 with an empty body', 200, undefined, 'UnexpectedResponse', 'UnexpectedResponse'],
    ['200 with a JSON string', 200, json('ok'), 'UnexpectedResponse', 'UnexpectedResponse'],
    ['200 with broken JSON', 200, '{"a":', 'UnexpectedResponse', 'UnexpectedResponse'],
    ['404', 404, json({ error: { code: 'NOT_FOUND' } }), 'UnexpectedResponse', 'NotFoundFailure'],
    ['409 without a code', 409, undefined, 'UnexpectedResponse', 'ConflictFailure(CONFLICT)'],
    ['422 without a code', 422, json({ error: {} }), 'UnexpectedResponse', 'UnprocessableFailure(UNPROCESSABLE)'],
    ['401 TOKEN_EXPIRED', 401, json({ error: { code: 'TOKEN_EXPIRED' } }), 'AccessTokenExpired', 'AccessTokenExpired'],
    ['401 INVALID_CREDENTIALS', 401, json({ error: { code: 'INVALID_CREDENTIALS' } }), 'InvalidCredentials',
      'SessionInvalid(SessionInvalidReason.unauthenticated)'],
    ['502', 502, '<html>bad gateway</html>', 'ServerProblem(502)', 'ServerProblem(502)'],
  ])('%s', async (_label, status, body, auth, cloud) => {
    // The 502 row sends HTML labelled as JSON. Parsing it yields null, and the status alone then
    // decides the failure.
    handler = answer(status, body, body === undefined ? {} : jsonHeaders);
    const authTransport = new AuthTransport(options());
    const cloudTransport = new CloudTransport(options());
    // `send` resolves for any of these statuses; a reply is judged only when `expectJson` or
    // `jsonSync` is called.
    const authReply = await authTransport.send('GET', 'me');
    const cloudReply = await cloudTransport.send('GET', 'cases');
    // A string given to `toThrow` has to occur in the error's message, so the rows can also check
    // details such as the code or status in brackets.
    expect(() => authTransport.expectJson(authReply, [200])).toThrow(auth);
    expect(() => cloudTransport.jsonSync(cloudReply, [200])).toThrow(cloud);
  });

  it('a 409 without a code reads as a general conflict', async () => {
    handler = answer(409);
    const transport = new CloudTransport(options());
    const failure = transport.failure(await transport.send('PUT', 'cases/1/report'));
    expect(describeFailure(failure)).toBe('That change is not possible right now.');
  });

  it('a 502 shows the generic message', async () => {
    handler = answer(502);
    const transport = new AuthTransport(options());
    const failure = transport.failure(await transport.send('POST', 'refresh'));
    expect(failure).toMatchObject({ kind: 'ServerProblem', status: 502 });
    expect(describeFailure(failure)).toBe('Something went wrong. Please try again later.');
  });

  it('a 422 PHI refusal with a repeated kind', async () => {
    // A repeated kind replaces its count but keeps its first place: PATIENT_NAME goes from 2 to
    // 3.7 cut to 3, not to a sum of 5. DATE has no count and gets 1. The text 'x' and the entry
    // without a kind are skipped.
    const findings = [{ kind: 'PATIENT_NAME', count: 2 }, { kind: 'DATE' }, { kind: 'PATIENT_NAME', count: 3.7 }, 'x', { count: 1 }];
    handler = answer(422, json({ error: { code: 'PHI_DETECTED', findings } }), jsonHeaders);
    const transport = new CloudTransport(options());
    const failure = transport.failure(await transport.send('POST', 'presets'));
    expect(failure).toBeInstanceOf(PhiRejected);
    expect([...(failure as PhiRejected).findings]).toEqual([['PATIENT_NAME', 3], ['DATE', 1]]);
    expect(describeFailure(failure)).toBe(
      'The text contains identifying information (a patient or doctor name, a date). Remove it and try again.',
    );
  });

  it('two validation issues give two lines, skipping malformed ones', async () => {
    // An issue needs both `field` and `reason` as text, so the second entry and the 7 are dropped
    // while the others keep their order.
    const fields = [{ field: 'email', reason: 'BLANK' }, { field: 'x' }, 7, { field: 'password', reason: 'TOO_SHORT' }];
    handler = answer(400, json({ error: { code: 'VALIDATION_ERROR', fields } }), jsonHeaders);
    const transport = new AuthTransport(options());
    const failure = transport.failure(await transport.send('POST', 'register'));
    expect((failure as ValidationFailed).issues).toEqual([
      { field: 'email', reason: 'BLANK' },
      { field: 'password', reason: 'TOO_SHORT' },
    ]);
    expect(describeFailure(failure)).toBe('Email cannot be empty.\nPassword must be at least 12 characters.');
  });

  // In the first row 0xe9 is "é" in ISO-8859-1 but would be malformed as UTF-8. The euro sign in
  // the second does not exist in ISO-8859-1, so a wrong fallback would show. The third puts a zero
  // after each code, which is valid UTF-16LE because all its characters are below 256.
  it.each([
    ['no charset (ISO-8859-1)', 'application/json', Uint8Array.of(...new TextEncoder().encode('{"n":"'), 0xe9, 0x22, 0x7d), 'é'],
    ['utf-8', 'application/json; charset=UTF-8', new TextEncoder().encode('{"n":"é€"}'), 'é€'],
    ['quoted utf-16le', 'application/json; charset="utf-16le"', Uint8Array.from([...'{"n":"ü"}'].flatMap((c) => [c.charCodeAt(0), 0])), 'ü'],
  ])('decodes a body in %s', async (_label, contentType, bytes, expected) => {
    handler = answer(200, bytes, { 'content-type': contentType });
    const reply = await new AuthTransport(options()).send('GET', 'me');
    expect(reply.json).toEqual({ n: expected });
  });
});

describe('files', () => {
  it('a binary 200 keeps its bytes and media type', async () => {
    handler = answer(200, Uint8Array.of(0x89, 0x50, 0x4e, 0x47), { 'content-type': 'image/png; name=x' });
    const transport = new CloudTransport(options());
    // `binary` makes a 200 reply keep its raw body, so `json` stays null and the result has to be
    // read through `file`.
    const reply = await transport.send('GET', 'assets/signature', { binary: true });
    expect(reply.json).toBeNull();
    const file = transport.file(reply);
    expect(file.contentType).toBe('image/png');
    expect([...file.bytes]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  // Bytes are kept for a 200 only. An error body is still parsed, so `file` can throw the failure
  // that fits the reply.
  it('a binary 404 still decodes its JSON error body', async () => {
    handler = answer(404, json({ error: { code: 'NOT_FOUND' } }), jsonHeaders);
    const transport = new CloudTransport(options());
    const reply = await transport.send('GET', 'assets/pad', { binary: true });
    expect(reply.json).toEqual({ error: { code: 'NOT_FOUND' } });
    expect(reply.bytes).toBeNull();
    expect(() => transport.file(reply)).toThrow('NotFoundFailure');
  });

  it('a file without a content type has an empty media type', async () => {
    handler = (res) => {
      res.removeHeader('content-type');
      res.writeHead(200);
      res.end('x');
    };
    const transport = new CloudTransport(options());
    // The missing header ends up as an empty string, since `contentType` of a file is never null.
    expect(transport.file(await transport.send('GET', 'f', { binary: true })).contentType).toBe('');
  });
});

/**
 * Stands in for a browser's fetch, which rejects a foreign `this`. Module code is strict, so a
 * plain call leaves `this` undefined, while a call such as `options.fetch(...)` would pass the
 * object and throw.
 */
function strictFetch(this: unknown, input: string, init: RequestInit) {
  if (this !== undefined) throw new TypeError('Illegal invocation');
  return fetch(input, init);
}

describe('the network', () => {
  const short = { headersTimeLimitMs: 200, bodyTimeLimitMs: 200 };

  it('headers that never come hit the first limit', async () => {
    // The request is received but never answered, so only the client's own limit can end the call.
    handler = () => undefined;
    const failure = await failureOf(new AuthTransport(options(origin, short)).send('GET', 'me'));
    expect(failure.debugName).toBe('NetworkUnavailable');
  });

  it('a body that stalls after the headers hits the second limit', async () => {
    // Writing part of the body sends the headers along, and the response is never ended. The first
    // wait is thus over and the second one runs out.
    handler = (res) => {
      res.writeHead(200, jsonHeaders);
      res.write('{"accessToken":');
      res.flushHeaders();
    };
    // The headers limit is far longer than the body limit, so the failure after about 200 ms can
    // come only from the latter.
    const transport = new CloudTransport(options(origin, { headersTimeLimitMs: 5_000, bodyTimeLimitMs: 200 }));
    const failure = await failureOf(transport.send('GET', 'cases'));
    expect(failure.debugName).toBe('NetworkUnavailable');
  });

  it('a refused connection', async () => {
    // Opening and closing a server yields a port on which nothing listens any more, so connecting
    // to it is refused at once.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const failure = await failureOf(new AuthTransport(options(`http://127.0.0.1:${port}`)).send('GET', 'me'));
    expect(failure.debugName).toBe('NetworkUnavailable');
  });

  it('calls fetch unbound, as a browser requires of window.fetch', async () => {
    handler = answer(200, json({ ok: true }), jsonHeaders);
    const reply = await new AuthTransport({ ...options(), fetch: strictFetch }).send('GET', 'me');
    expect(reply.json).toEqual({ ok: true });
  });

  it('errors that are not the network propagate', async () => {
    const broken = new Error('programming fault');
    const transport = new AuthTransport({ ...options(), fetch: () => Promise.reject(broken) });
    // `toBe` asks for the very same error object: it must come through neither wrapped nor
    // reported as NetworkUnavailable.
    await expect(transport.send('GET', 'me')).rejects.toBe(broken);
  });
});
