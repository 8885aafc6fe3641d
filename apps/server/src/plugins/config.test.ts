import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig, repoRoot } from './config';

describe('loadConfig', () => {
  it('defaults to port 8080, the embedded database, the outbox and ./data under the repository', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8080,
      databaseUrl: undefined,
      jwtSecret: undefined,
      smtpUrl: undefined,
      appLinkBase: 'http://localhost:8080',
      dataDir: join(repoRoot, 'data'),
      webDist: join(repoRoot, 'apps/web/dist'),
    });
  });

  it('points links at the configured port when no link base is set', () => {
    expect(loadConfig({ PORT: '8123' }).appLinkBase).toBe('http://localhost:8123');
  });

  it('reads the settings and trims the link base', () => {
    const config = loadConfig({
      PORT: '9000',
      DATABASE_URL: 'postgres://db.internal/vl',
      JWT_SECRET: 's'.repeat(40),
      SMTP_URL: 'smtp://mail.internal:25',
      APP_LINK_BASE: 'https://app.example.com/',
      DATA_DIR: '/srv/vestrolane',
    });
    expect(config).toMatchObject({
      port: 9000,
      databaseUrl: 'postgres://db.internal/vl',
      smtpUrl: 'smtp://mail.internal:25',
      appLinkBase: 'https://app.example.com',
      dataDir: '/srv/vestrolane',
    });
  });

  it.each([
    { NODE_ENV: 'production', DATABASE_URL: 'postgres://db/vl', JWT_SECRET: 's'.repeat(40) },
    { NODE_ENV: 'production', EMBEDDED_DATABASE: '1' },
  ])('starts in production with %j', (env) => {
    expect(loadConfig(env).production).toBe(true);
  });

  it.each([
    [undefined, []],
    [' 10.0.0.1 , 192.168.0.0/16,::1/128', ['10.0.0.1', '192.168.0.0/16', '::1/128']],
  ])('reads the trusted proxies %j', (text, expected) => {
    expect(loadConfig(text === undefined ? {} : { TRUSTED_PROXIES: text }).trustedProxies).toEqual(expected);
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ JWT_SECRET: 'too-short' }, /JWT_SECRET must be at least 32/],
    [{ APP_LINK_BASE: 'ftp://example.com' }, /APP_LINK_BASE/],
    [{ APP_LINK_BASE: 'not a url' }, /APP_LINK_BASE/],
    [{ NODE_ENV: 'production' }, /needs DATABASE_URL and JWT_SECRET set/],
    [{ NODE_ENV: 'production', DATABASE_URL: 'postgres://db/vl' }, /needs JWT_SECRET set/],
    [{ NODE_ENV: 'production', JWT_SECRET: 's'.repeat(40) }, /needs DATABASE_URL set/],
    [{ TRUSTED_PROXIES: '10.0.0.1, proxy.internal' }, /TRUSTED_PROXIES.*proxy\.internal/],
    [{ TRUSTED_PROXIES: '10.0.0.0/33' }, /TRUSTED_PROXIES/],
  ])('refuses %j', (env, message) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });
});
