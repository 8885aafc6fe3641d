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
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ JWT_SECRET: 'too-short' }, /JWT_SECRET must be at least 32/],
    [{ APP_LINK_BASE: 'ftp://example.com' }, /APP_LINK_BASE/],
    [{ APP_LINK_BASE: 'not a url' }, /APP_LINK_BASE/],
    [{ BACKUP_LIMIT_BYTES: '64MB' }, /BACKUP_LIMIT_BYTES/],
    [{ BACKUPS_KEPT: '0' }, /BACKUPS_KEPT/],
  ])('refuses %j', (env, message) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('keeps 64 MiB of server backups per account, the latest three, unless told otherwise', () => {
    expect(loadConfig({})).toMatchObject({ backupLimitBytes: 64 * 1024 * 1024, backupsKept: 3 });
    expect(loadConfig({ BACKUP_LIMIT_BYTES: '1048576', BACKUPS_KEPT: '5' })).toMatchObject({ backupLimitBytes: 1_048_576, backupsKept: 5 });
  });
});
