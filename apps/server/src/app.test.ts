/*
 * Tests the assembled server by injecting requests into the app that `useTestApp` provides, so no
 * network port is involved. The first group adds probe routes to reach the shared parts: error
 * envelopes, schema validation and the account checks. The second writes a small web build into a
 * temporary folder and starts the app on it, to check caching, compression and the fallback to the
 * app shell. That folder is filled while the group is being set up, before its path is handed to
 * `useTestApp`.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { Type } from 'typebox';
import { describe, expect, it } from 'vitest';
import { useTestApp } from '../test/support/app';
import { signedInAccount } from '../test/support/accounts';
import { requireActiveAccount, requireActiveRadiologist } from './plugins/authentication';

describe('server foundation', () => {
  // Probe routes stand in for the route modules that use the shared pieces.
  const t = useTestApp({
    extend(app) {
    // The schema gives the validation test one rule of each sort to break: a required field, a
    // length limit and a type. "Ann" fits the limit of 5, "Annabel" with 7 letters does not.
    app.post(
      '/api/v1/probe/echo',
      { schema: { body: Type.Object({ name: Type.String({ maxLength: 5 }), count: Type.Integer() }) } },
      async (request) => request.body,
    );
    // Returns the id of the account the check attached to the request, so a test can tell that the
    // right account got through and not merely that some account did.
    app.get('/api/v1/probe/active', { preHandler: requireActiveAccount }, async (request) => ({ id: request.account.id }));
    app.get('/api/v1/probe/radiologist', { preHandler: requireActiveRadiologist }, async (request) => ({
      id: request.account.id,
    }));
    },
  });

  it('answers the health check after reaching the database', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/api/v1/health' });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ status: 'ok', database: 'ok' });
  });

  // A POST outside /api gets the JSON envelope too; the app shell, tested further down, is an
  // answer to GET requests for pages.
  it.each([
    ['GET', '/api/v1/nothing-here'],
    ['POST', '/api/v1/nothing-here'],
    ['POST', '/some/page'],
  ] as const)('answers %s %s with a 404 envelope', async (method, url) => {
    const reply = await t.app.inject({ method, url });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ error: { code: 'NOT_FOUND' } });
  });

  // This group passes no `webDist`, so the root has no web app to serve and answers with a help
  // page, still with status 200.
  it('says how to build the app when there is no web build', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toContain('text/html');
    expect(reply.body).toContain('npm start');
  });

  // Each row breaks exactly one rule, and `toEqual` compares the whole list, so an extra field in
  // the answer would fail as well. A missing property is reported as BLANK, not as INVALID.
  it.each([
    [{ name: 'Ann' }, [{ field: 'count', reason: 'BLANK' }]],
    [{ name: 'Annabel', count: 1 }, [{ field: 'name', reason: 'TOO_LONG' }]],
    [{ name: 'Ann', count: 'many' }, [{ field: 'count', reason: 'INVALID' }]],
  ])('answers a schema failure %j as VALIDATION_ERROR with its fields', async (payload, fields) => {
    const reply = await t.app.inject({ method: 'POST', url: '/api/v1/probe/echo', payload });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error: { code: 'VALIDATION_ERROR', fields } });
  });

  // The cut-off JSON already fails while being parsed, before the schema is looked at, hence
  // BAD_REQUEST instead of VALIDATION_ERROR and no comparison of fields.
  it('answers a body that is not JSON with a 400 envelope', async () => {
    const reply = await t.app.inject({
      method: 'POST',
      url: '/api/v1/probe/echo',
      headers: { 'content-type': 'application/json' },
      payload: '{"name":',
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error.code).toBe('BAD_REQUEST');
  });

  // All three cases must give the same status and body, so the answer does not reveal what was
  // wrong with the credentials. For `undefined` the header is left out altogether, not sent empty.
  it.each([
    ['no authorization header', undefined],
    ['a malformed header', 'Token abc'],
    ['a token that is no JWT', 'Bearer not-a-token'],
  ])('refuses a protected route with %s as UNAUTHENTICATED', async (_name, authorization) => {
    const reply = await t.app.inject({
      method: 'GET',
      url: '/api/v1/probe/active',
      headers: authorization ? { authorization } : {},
    });
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ error: { code: 'UNAUTHENTICATED' } });
  });

  // The third column is the error code expected from the route that only needs an active account,
  // with `undefined` meaning it lets the account in. The last column is the status expected from
  // the radiologist route. The administrator row shows the difference: 200 on the first route, 403
  // on the second.
  it.each([
    ['an active radiologist', { role: 'RADIOLOGIST', status: 'ACTIVE' }, undefined, 200],
    ['a suspended radiologist', { role: 'RADIOLOGIST', status: 'SUSPENDED' }, 'ACCOUNT_RESTRICTED', 403],
    ['a deactivated radiologist', { role: 'RADIOLOGIST', status: 'DEACTIVATED' }, 'ACCOUNT_RESTRICTED', 403],
    ['an unverified radiologist', { role: 'RADIOLOGIST', status: 'PENDING_EMAIL_VERIFICATION' }, 'ACCOUNT_RESTRICTED', 403],
    ['a radiologist with a temporary password', { role: 'RADIOLOGIST', mustChangePassword: true }, 'PASSWORD_CHANGE_REQUIRED', 403],
    ['a system administrator', { role: 'SYSTEM_ADMIN' }, undefined, 403],
  ] as const)('lets %s through the active-account checks as far as its role and status allow', async (_name, options, refusal, radiologist) => {
    const { headers, account } = await signedInAccount(t, options);
    const first = await t.app.inject({ method: 'GET', url: '/api/v1/probe/active', headers });
    expect(first.json()).toEqual(refusal ? { error: { code: refusal } } : { id: account.id });
    expect(first.statusCode).toBe(refusal ? 403 : 200);
    const second = await t.app.inject({ method: 'GET', url: '/api/v1/probe/radiologist', headers });
    expect(second.statusCode).toBe(radiologist);
  });

  // The technician is created with a reference to a radiologist's account, so that account has to
  // exist first. Unlike the table above, this test also pins the code of the role refusal, which
  // tells it apart from a restricted account.
  it('lets a technician through only the checks without a role', async () => {
    const radiologist = await signedInAccount(t);
    const helper = await signedInAccount(t, { role: 'TECHNICIAN', radiologist: radiologist.account });
    expect((await t.app.inject({ method: 'GET', url: '/api/v1/probe/active', headers: helper.headers })).statusCode).toBe(200);
    const refused = await t.app.inject({ method: 'GET', url: '/api/v1/probe/radiologist', headers: helper.headers });
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toEqual({ error: { code: 'ROLE_NOT_ALLOWED' } });
  });
});

describe('serving the web app', () => {
  const dist = mkdtempSync(join(tmpdir(), 'vestrolane-dist-'));
  // `writeFileSync` does not create folders, so both have to exist before the files are written.
  mkdirSync(join(dist, 'static'));
  mkdirSync(join(dist, 'assets', 'fonts'), { recursive: true });
  const shell = '<!doctype html><title>app shell</title>';
  const script = `console.log(${'1'.repeat(2000)})`;
  // What the build writes: text files with their brotli and gzip copies beside them.
  const built: Record<string, string | Buffer> = {
    'index.html': shell,
    'sw.js': 'self.skipWaiting()',
    'manifest.webmanifest': '{}',
    'static/main-abc123.js': script,
    'assets/fonts/Tinos-Regular.ttf': Buffer.from('not really a font'),
  };
  for (const [name, content] of Object.entries(built)) {
    writeFileSync(join(dist, name), content);
    // The manifest is written without compressed copies, so requesting it with brotli accepted
    // also checks that the plain file is served when there is no .br or .gz beside it.
    if (name !== 'manifest.webmanifest') {
      writeFileSync(join(dist, `${name}.br`), brotliCompressSync(content));
      writeFileSync(join(dist, `${name}.gz`), gzipSync(content));
    }
  }
  const t = useTestApp({ config: { webDist: dist } });

  // Only the file with a hash in its name may be cached for a year (31536000 seconds = 365 days),
  // since changed content would get a new name. The others keep their address from build to build,
  // so `no-cache` makes browsers check back before reusing them. The font shows that lying in an
  // asset folder is not enough to count as immutable.
  it.each([
    ['a hashed script', '/static/main-abc123.js', 'public, max-age=31536000, immutable'],
    ['the index', '/index.html', 'no-cache'],
    ['an app route', '/worklist', 'no-cache'],
    ['the service worker', '/sw.js', 'no-cache'],
    ['the manifest', '/manifest.webmanifest', 'no-cache'],
    ['an unhashed font', '/assets/fonts/Tinos-Regular.ttf', 'no-cache'],
  ])('caches %s as %s', async (_, url, cacheControl) => {
    const reply = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });

  // Each row pairs an Accept-Encoding value with the expected Content-Encoding and the function
  // that undoes it. The first row lists brotli last and still expects it, so the order in the
  // header does not decide. `undefined` means the response must carry no Content-Encoding at all.
  it.each([
    ['brotli when accepted', 'gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip without brotli', 'gzip, deflate', 'gzip', gunzipSync],
    ['the file itself when nothing is accepted', '', undefined, (bytes: Buffer) => bytes],
    ['the file itself when compression is refused', 'identity', undefined, (bytes: Buffer) => bytes],
  ])('sends %s', async (_, acceptEncoding, encoding, decode) => {
    // Covers a real file, the root and an app route with a query, as the shell has to be
    // compressed on its fallback path as well.
    for (const [url, content] of [['/static/main-abc123.js', script], ['/', shell], ['/reset-password?token=x', shell]] as const) {
      const reply = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': acceptEncoding } });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      // Vary is required on the uncompressed answers too; without it a shared cache could hand a
      // stored variant to a client that does not accept its encoding.
      expect(String(reply.headers.vary)).toMatch(/accept-encoding/i);
      // Uses the raw bytes, because `body` is already decoded to a string and would spoil
      // compressed data.
      expect(decode(reply.rawPayload).toString()).toBe(content);
    }
    const sent = await t.app.inject({ method: 'GET', url: '/static/main-abc123.js', headers: { 'accept-encoding': acceptEncoding } });
    // Whichever copy is sent, the type must describe the script and not the .br or .gz file. Both
    // common JavaScript types are accepted.
    expect(sent.headers['content-type']).toMatch(/^text\/javascript|^application\/javascript/);
  });

  it.each(['/', '/reset-password?token=abcdef', '/some/deep/route'])('answers GET %s with the app shell', async (url) => {
    const reply = await t.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain('app shell');
  });

  // The first expectation keeps the second from passing for nothing: with no log line for this
  // path, the token would be absent anyway.
  it('keeps the reset token of an app link out of the request log', async () => {
    await t.app.inject({ method: 'GET', url: '/reset-password?token=secret-link-token' });
    const lines = t.logs.filter((line) => line.includes('/reset-password'));
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toContain('secret-link-token');
  });

  // With a web build in place, unknown GET paths are answered with the shell; paths under /api
  // must stay out of that fallback, or a client would get HTML with status 200 where it expects a
  // JSON error.
  it('still answers unknown API paths with the 404 envelope', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/api/v1/missing' });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ error: { code: 'NOT_FOUND' } });
  });
});
