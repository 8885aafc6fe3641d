/*
 * Checks the headers that replies carry, the intake of violation reports and the parsing of their
 * bodies. Two suites send injected requests to the shared test app over a throwaway build
 * directory, whose `build-info.json` supplies the API origin expected in the page policy; they
 * differ in the report-only switch. The HSTS suite builds a bare Fastify instance instead, because
 * it needs `trustProxy` on, and the last suite calls `violationsOf` directly without a server.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { signedInAccount } from '../../test/support/accounts';
import { useTestApp } from '../../test/support/app';
import { configPlugin, loadConfig } from './config';
import { appContentPolicy } from './content-policy';
import { securityHeadersPlugin, violationsOf } from './security-headers';

/**
 * Writes the two files the server reads from a build: `index.html`, whose presence turns static
 * serving on, and `build-info.json`, which names the API origin. Each call makes its own
 * directory, so suites with different origins do not share one. It runs while the suite is being
 * collected, before a test starts.
 */
function builtApp(apiOrigin: string) {
  const dist = mkdtempSync(join(tmpdir(), 'vestrolane-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app shell</title>');
  writeFileSync(join(dist, 'build-info.json'), JSON.stringify({ apiOrigin }));
  return dist;
}

/**
 * Turns a policy into an object keyed by directive: `default-src 'none'; frame-ancestors 'none'`
 * gives `'none'` under both names. The sources of one directive stay a single string, so their
 * order counts in a comparison.
 */
const directives = (policy: string) => Object.fromEntries(policy.split('; ').map((part) => [part.split(' ')[0], part.split(' ').slice(1).join(' ')]));

describe('response headers', () => {
  const t = useTestApp({ config: { webDist: builtApp('https://api.example.org') } });

  // One success and three kinds of failure, since the headers are set in an `onSend` hook and so
  // must reach error replies too.
  it.each([
    ['the health check', 'GET', '/api/v1/health', 200],
    ['an unknown API path', 'GET', '/api/v1/nothing', 404],
    ['a request without a token', 'GET', '/api/v1/auth/me', 401],
    ['a bad body', 'POST', '/api/v1/auth/login', 400],
  ] as const)('%s answers with no-store and a closed policy', async (_what, method, url, status) => {
    const reply = await t.app.inject({ method, url, ...(method === 'POST' ? { payload: {} } : {}) });
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  it('a signed-in reply with patient data is not stored either', async () => {
    const doctor = await signedInAccount(t);
    const reply = await t.app.inject({ method: 'GET', url: '/api/v1/cases', headers: doctor.headers });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe('no-store');
  });

  // The index itself, an app route that falls back to the index, and a plain file of the build:
  // three ways through the static plugin and the not-found handler that must end with the same
  // policy.
  it.each(['/', '/reset-password?token=abc', '/build-info.json'])('app page %s carries the app policy with the built API origin', async (url) => {
    const reply = await t.app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-security-policy-report-only']).toBeUndefined();
    const policy = directives(String(reply.headers['content-security-policy']));
    expect(policy).toMatchObject({
      'script-src': "'self' 'wasm-unsafe-eval'",
      'connect-src': "'self' https://api.example.org",
      'img-src': "'self' data: blob:",
      'object-src': "'none'",
      'frame-ancestors': "'none'",
    });
    expect(reply.headers['cache-control']).not.toBe('no-store');
  });

  // Without `trustProxy`, Fastify ignores `x-forwarded-proto` and `request.protocol` stays `http`,
  // so the header alone cannot switch HSTS on.
  it('sends no HSTS over plain http, even when a client claims https', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/', headers: { 'x-forwarded-proto': 'https' } });
    expect(reply.headers['strict-transport-security']).toBeUndefined();
  });

  it('takes violation reports and logs them without the query of the page', async () => {
    // Both URLs carry the word `secret` in their query, so the single negative check at the end
    // covers the page and the blocked address.
    const report = {
      'csp-report': {
        'document-uri': 'http://localhost/reset-password?token=secret-reset-token',
        'effective-directive': 'script-src-elem',
        'blocked-uri': 'https://evil.example/x.js?session=secret-session',
      },
    };
    const reply = await t.app.inject({ method: 'POST', url: '/api/v1/csp-reports', headers: { 'content-type': 'application/csp-report' }, payload: JSON.stringify(report) });
    expect(reply.statusCode).toBe(204);
    const logged = t.logs.filter((line) => line.includes('content policy violation')).join('\n');
    expect(logged).toContain('script-src-elem');
    expect(logged).toContain('https://evil.example/x.js');
    expect(logged).not.toContain('secret');
  });
});

describe('the report-only switch', () => {
  const t = useTestApp({ config: { webDist: builtApp('http://127.0.0.1:9'), cspReportOnly: true } });

  it('sends the same app policy, as report-only', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/' });
    expect(reply.headers['content-security-policy']).toBeUndefined();
    expect(reply.headers['content-security-policy-report-only']).toBe(appContentPolicy({ apiOrigin: 'http://127.0.0.1:9' }));
    // API replies stay closed whatever the switch says.
    const api = await t.app.inject({ method: 'GET', url: '/api/v1/health' });
    expect(api.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
  });
});

describe('HSTS', () => {
  it.each([
    ['https', 'max-age=31536000; includeSubDomains'],
    ['http', undefined],
  ])('behind a trusted proxy, a request over %s gets %s', async (proto, expected) => {
    // The proxy is trusted here to stand in for TLS on the socket.
    const app = Fastify({ trustProxy: true });
    // The config comes first: the headers plugin declares it as a dependency and reads
    // `app.config` while it registers.
    await app.register(configPlugin, { config: loadConfig({}) });
    await app.register(securityHeadersPlugin, {});
    app.get('/', async () => 'page');
    const reply = await app.inject({ method: 'GET', url: '/', headers: { 'x-forwarded-proto': proto } });
    expect(reply.headers['strict-transport-security']).toBe(expected);
    await app.close();
  });
});

describe('violation reports', () => {
  it.each([
    ['a report-uri body', { 'csp-report': { 'violated-directive': 'img-src', 'blocked-uri': 'data', 'document-uri': 'http://h/p?q=1' } }, [{ directive: 'img-src', blocked: 'data', page: 'http://h/p' }]],
    ['a Reporting API batch', [{ type: 'csp-violation', body: { effectiveDirective: 'style-src-attr', blockedURL: 'inline', documentURL: 'https://h/' } }], [{ directive: 'style-src-attr', blocked: 'inline', page: 'https://h/' }]],
    ['nothing readable', null, []],
  ])('reads %s', (_what, body, expected) => {
    expect(violationsOf(body)).toEqual(expected);
  });
});
