/*
 * Calls `loadConfig` with small environment objects in place of `process.env`, so variables set on
 * the machine cannot change a result. Successful loads are compared with literal values or with
 * the exported `defaultQuotas` and `repoRoot`. Refused ones must throw a `ConfigError` whose
 * message names the setting at fault. The cases share no state and can run in any order.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, defaultQuotas, loadConfig, repoRoot } from './config';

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

  // The default link base is built from the parsed port, so changing PORT alone moves the links as
  // well.
  it('points links at the configured port when no link base is set', () => {
    expect(loadConfig({ PORT: '8123' }).appLinkBase).toBe('http://localhost:8123');
  });

  // Trailing slashes are stripped from the link base, so a path beginning with `/` can be appended
  // without doubling the slash.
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

  // `EMBEDDED_DATABASE=1` lifts the demand for DATABASE_URL and JWT_SECRET together, which is why
  // the second case starts with neither.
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

  // Several values fail only at a later check: 70000 is all digits but above 65535, `/33` exceeds
  // the 32 bits of an IPv4 address, and `2TB` has the shape of a size but no known unit. `10MiB`
  // is refused because that quota counts runs, not bytes. BACKUP_LIMIT_BYTES takes digits only, so
  // no suffix works there.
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
    [{ QUOTA_CASES_PER_HOUR: '0' }, /QUOTA_CASES_PER_HOUR must be a whole number/],
    [{ QUOTA_DEIDENTIFY_PER_MINUTE: '10MiB' }, /QUOTA_DEIDENTIFY_PER_MINUTE/],
    [{ QUOTA_CLINIC_STORED_BYTES: '2TB' }, /QUOTA_CLINIC_STORED_BYTES/],
    [{ QUOTA_CLINIC_UPLOAD_BYTES_PER_DAY: '-5' }, /QUOTA_CLINIC_UPLOAD_BYTES_PER_DAY/],
    [{ CSP_REPORT_ONLY: 'yes' }, /CSP_REPORT_ONLY must be 0 or 1/],
    [{ BACKUP_LIMIT_BYTES: '64MB' }, /BACKUP_LIMIT_BYTES/],
    [{ BACKUPS_KEPT: '0' }, /BACKUPS_KEPT/],
  ])('refuses %j', (env, message) => {
    // One `toThrow` checks a single thing, so the load runs twice: once for the error class, once
    // for the message.
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('has quotas by default and reads each from its setting, bytes also in KiB, MiB or GiB', () => {
    expect(loadConfig({}).quotas).toEqual(defaultQuotas);
    // A space before the unit is allowed, so `2 GiB` gives 2 * 1024^3 = 2147483648.
    expect(
      loadConfig({
        QUOTA_CASES_PER_HOUR: '40',
        QUOTA_DEIDENTIFY_PER_MINUTE: '5',
        QUOTA_PDF_RENDERS_PER_MINUTE: '7',
        QUOTA_CLINIC_UPLOAD_BYTES_PER_DAY: '512MiB',
        QUOTA_CLINIC_STORED_BYTES: '2 GiB',
      }).quotas,
    ).toEqual({
      casesPerHour: 40,
      deidentificationsPerMinute: 5,
      pdfRendersPerMinute: 7,
      clinicUploadBytesPerDay: 512 * 1024 * 1024,
      clinicStoredBytes: 2 * 1024 * 1024 * 1024,
    });
    expect(loadConfig({ QUOTA_CLINIC_STORED_BYTES: '1000' }).quotas.clinicStoredBytes).toBe(1000);
  });

  // The backup limit is given in plain bytes: 1048576 is 1 MiB, well above the accepted minimum of
  // 1024.
  it('keeps 64 MiB of server backups per account, the latest three, unless told otherwise', () => {
    expect(loadConfig({})).toMatchObject({ backupLimitBytes: 64 * 1024 * 1024, backupsKept: 3 });
    expect(loadConfig({ BACKUP_LIMIT_BYTES: '1048576', BACKUPS_KEPT: '5' })).toMatchObject({ backupLimitBytes: 1_048_576, backupsKept: 5 });
  });
});
