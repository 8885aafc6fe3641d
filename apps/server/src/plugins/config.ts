import { existsSync } from 'node:fs';
import { isIP } from 'node:net';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import fp from 'fastify-plugin';

/** The folder above `from` that holds the server's package: the same from sources and from dist/. */
function findRepoRoot(from: string): string {
  for (let dir = from; dirname(dir) !== dir; dir = dirname(dir)) {
    if (existsSync(join(dir, 'apps', 'server', 'package.json'))) return dir;
  }
  throw new Error(`No repository folder above ${from}.`);
}

/** The repository root; relative paths in settings are taken from here, not from the working directory. */
export const repoRoot = findRepoRoot(dirname(fileURLToPath(import.meta.url)));

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

/** A per-IP limit: at most `max` requests in `windowMs`. */
export interface IpLimit {
  max: number;
  windowMs: number;
}

/** Every setting of the server, read once from the environment. */
export interface ServerConfig {
  port: number;
  /** The interface to listen on; `localhost` listens on both loopback addresses. */
  host: string;
  /** PostgreSQL to use; without it the server runs its own embedded one under `dataDir`. */
  databaseUrl: string | undefined;
  /** The access-token signing secret; without it one is generated once into `dataDir`. */
  jwtSecret: string | undefined;
  /** SMTP server for outgoing mail; without it mail goes to `dataDir/outbox` and the console. */
  smtpUrl: string | undefined;
  mailFrom: string;
  /** Base of the links put into mails, e.g. the password-reset link. */
  appLinkBase: string;
  dataDir: string;
  /** The built web app served at `/`. */
  webDist: string;
  logLevel: LogLevel;
  /** `NODE_ENV=production`: secrets and the database must be set, never generated or embedded unasked. */
  production: boolean;
  /** Per-IP request limits of the public authentication endpoints. */
  ipLimits: Record<IpLimitedRoute, IpLimit>;
  /**
   * Addresses or CIDR ranges of the reverse proxies whose `X-Forwarded-For` names the client;
   * from anyone else the header is ignored. Empty: the peer address is the client.
   */
  trustedProxies: string[];
  /** Limits on the work one account or clinic may have the server do. */
  quotas: QuotaLimits;
  /** Sends the web app's content policy as report-only (a test rig walking the screens). */
  cspReportOnly: boolean;
  /** The bytes of encrypted backups an account may keep on the server, all together. */
  backupLimitBytes: number;
  /** How many of an account's latest backups are kept; older ones are deleted. */
  backupsKept: number;
}

/** The quotas per account and per clinic; each is a setting (see `quotaSettings`). */
export interface QuotaLimits {
  /** Cases (and added examinations) one account may create in a clock hour. */
  casesPerHour: number;
  /** De-identification runs (check, preset save, copy, publish) per account in a clock minute. */
  deidentificationsPerMinute: number;
  /** Final-report PDF downloads per account in a clock minute. */
  pdfRendersPerMinute: number;
  /** Document bytes a clinic may upload in one day (server time), removed ones included. */
  clinicUploadBytesPerDay: number;
  /** Document bytes a clinic may hold at once. */
  clinicStoredBytes: number;
}

const mib = 1024 * 1024;

export const defaultQuotas: QuotaLimits = {
  casesPerHour: 120,
  deidentificationsPerMinute: 30,
  pdfRendersPerMinute: 30,
  clinicUploadBytesPerDay: 1024 * mib,
  clinicStoredBytes: 20 * 1024 * mib,
};

/** The environment variable of each quota. */
export const quotaSettings: Record<keyof QuotaLimits, string> = {
  casesPerHour: 'QUOTA_CASES_PER_HOUR',
  deidentificationsPerMinute: 'QUOTA_DEIDENTIFY_PER_MINUTE',
  pdfRendersPerMinute: 'QUOTA_PDF_RENDERS_PER_MINUTE',
  clinicUploadBytesPerDay: 'QUOTA_CLINIC_UPLOAD_BYTES_PER_DAY',
  clinicStoredBytes: 'QUOTA_CLINIC_STORED_BYTES',
};

const byteUnits: Record<string, number> = { '': 1, k: 1024, kib: 1024, m: mib, mib, g: 1024 * mib, gib: 1024 * mib };

/** A whole number of at least 1; byte quotas also take a KiB, MiB or GiB suffix ("512MiB"). */
function quotaValue(name: string, text: string, bytes: boolean): number {
  const match = /^(\d+)\s*([a-z]*)$/i.exec(text);
  const unit = match ? byteUnits[match[2]!.toLowerCase()] : undefined;
  const value = match && unit !== undefined && (bytes || unit === 1) ? Number(match[1]) * unit : NaN;
  if (!Number.isSafeInteger(value) || value < 1) {
    throw new ConfigError(`${name} must be a whole number of at least 1${bytes ? ' (bytes, or with KiB, MiB or GiB)' : ''}, not "${text}".`);
  }
  return value;
}

export type IpLimitedRoute =
  | 'login'
  | 'register'
  | 'refresh'
  | 'verifyEmailCode'
  | 'resendVerification'
  | 'forgotPassword'
  | 'resetPassword'
  | 'changePassword';

const minute = 60_000;

export const defaultIpLimits: Record<IpLimitedRoute, IpLimit> = {
  login: { max: 20, windowMs: minute },
  register: { max: 10, windowMs: 60 * minute },
  refresh: { max: 60, windowMs: minute },
  verifyEmailCode: { max: 20, windowMs: 10 * minute },
  resendVerification: { max: 10, windowMs: 10 * minute },
  forgotPassword: { max: 10, windowMs: 10 * minute },
  resetPassword: { max: 20, windowMs: 10 * minute },
  changePassword: { max: 10, windowMs: 10 * minute },
};

export class ConfigError extends Error {
  override name = 'ConfigError';
}

const logLevels: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function optional(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function fromRoot(path: string): string {
  return isAbsolute(path) ? path : resolve(repoRoot, path);
}

/** Reads the settings from an environment; throws `ConfigError` naming the bad setting. */
export function loadConfig(env: Record<string, string | undefined> = process.env): ServerConfig {
  const portText = optional(env.PORT) ?? '8080';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port < 1 || port > 65_535) {
    throw new ConfigError(`PORT must be a port number between 1 and 65535, not "${portText}".`);
  }

  // Without a setting, links point at this server on this machine.
  const appLinkBase = (optional(env.APP_LINK_BASE) ?? `http://localhost:${port}`).replace(/\/+$/, '');
  let linkUrl: URL;
  try {
    linkUrl = new URL(appLinkBase);
  } catch {
    throw new ConfigError('APP_LINK_BASE must be an absolute http(s) URL.');
  }
  if (linkUrl.protocol !== 'https:' && linkUrl.protocol !== 'http:') {
    throw new ConfigError('APP_LINK_BASE must be an absolute http(s) URL.');
  }

  const jwtSecret = optional(env.JWT_SECRET);
  if (jwtSecret !== undefined && jwtSecret.length < 32) {
    throw new ConfigError('JWT_SECRET must be at least 32 characters long.');
  }

  // A production server never signs tokens with a secret it made up, nor keeps clinics' data in a
  // database inside its own folder, unless the operator chose the embedded database knowingly.
  const production = optional(env.NODE_ENV) === 'production';
  const databaseUrl = optional(env.DATABASE_URL);
  if (production && optional(env.EMBEDDED_DATABASE) !== '1') {
    const unset = [databaseUrl ? null : 'DATABASE_URL', jwtSecret ? null : 'JWT_SECRET'].filter(Boolean);
    if (unset.length > 0) {
      throw new ConfigError(
        `A production server (NODE_ENV=production) needs ${unset.join(' and ')} set. ` +
          'To run on the embedded database of this machine instead, also set EMBEDDED_DATABASE=1.',
      );
    }
  }

  const logLevel = (optional(env.LOG_LEVEL) ?? 'info') as LogLevel;
  if (!logLevels.includes(logLevel)) {
    throw new ConfigError(`LOG_LEVEL must be one of ${logLevels.join(', ')}.`);
  }

  // Test rigs that sign many accounts up from one address raise the per-IP ceilings by a factor.
  const factorText = optional(env.IP_LIMIT_FACTOR) ?? '1';
  const factor = Number(factorText);
  if (!/^\d+$/.test(factorText) || factor < 1) {
    throw new ConfigError(`IP_LIMIT_FACTOR must be a whole number of at least 1, not "${factorText}".`);
  }
  const ipLimits = Object.fromEntries(
    Object.entries(defaultIpLimits).map(([route, limit]) => [route, { ...limit, max: limit.max * factor }]),
  ) as Record<IpLimitedRoute, IpLimit>;

  const trustedProxies = parseTrustedProxies(optional(env.TRUSTED_PROXIES));
  const quotas = Object.fromEntries(
    (Object.keys(defaultQuotas) as (keyof QuotaLimits)[]).map((key) => {
      const name = quotaSettings[key];
      const text = optional(env[name]);
      return [key, text === undefined ? defaultQuotas[key] : quotaValue(name, text, key.startsWith('clinic'))];
    }),
  ) as unknown as QuotaLimits;

  const cspText = optional(env.CSP_REPORT_ONLY) ?? '0';
  if (cspText !== '0' && cspText !== '1') throw new ConfigError(`CSP_REPORT_ONLY must be 0 or 1, not "${cspText}".`);
  const backupLimitBytes = wholeNumber(env, 'BACKUP_LIMIT_BYTES', DEFAULT_BACKUP_LIMIT_BYTES, 1024);
  const backupsKept = wholeNumber(env, 'BACKUPS_KEPT', DEFAULT_BACKUPS_KEPT, 1);

  return {
    port,
    host: optional(env.HOST) ?? 'localhost',
    databaseUrl,
    jwtSecret,
    smtpUrl: optional(env.SMTP_URL),
    mailFrom: optional(env.MAIL_FROM) ?? 'VESTROLANE <no-reply@vestrolane.local>',
    appLinkBase,
    dataDir: fromRoot(optional(env.DATA_DIR) ?? './data'),
    webDist: fromRoot(optional(env.WEB_DIST) ?? 'apps/web/dist'),
    logLevel,
    production,
    ipLimits,
    trustedProxies,
    quotas,
    cspReportOnly: cspText === '1',
    backupLimitBytes,
    backupsKept,
  };
}

/** A comma-separated list of IP addresses and CIDR ranges (`10.0.0.0/8`, `::1/128`). */
function parseTrustedProxies(text: string | undefined): string[] {
  if (text === undefined) return [];
  return text.split(',').map((item) => {
    const entry = item.trim();
    const [address = '', bits, ...rest] = entry.split('/');
    const version = isIP(address);
    const maxBits = version === 6 ? 128 : 32;
    const bitsOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits);
    if (version === 0 || rest.length > 0 || !bitsOk) {
      throw new ConfigError(`TRUSTED_PROXIES must list IP addresses or CIDR ranges separated by commas; "${entry}" is neither.`);
    }
    return entry;
  });
}

export const DEFAULT_BACKUP_LIMIT_BYTES = 64 * 1024 * 1024;
export const DEFAULT_BACKUPS_KEPT = 3;

function wholeNumber(env: Record<string, string | undefined>, name: string, fallback: number, min: number): number {
  const text = optional(env[name]);
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(value) || value < min) {
    throw new ConfigError(`${name} must be a whole number of at least ${min}, not "${text}".`);
  }
  return value;
}

declare module 'fastify' {
  interface FastifyInstance {
    config: ServerConfig;
  }
}

/** Makes the settings reachable as `app.config` everywhere. */
export const configPlugin = fp<{ config: ServerConfig }>(
  async (app, { config }) => {
    app.decorate('config', config);
  },
  { name: 'config' },
);
