import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import fp from 'fastify-plugin';

/** The repository root; relative paths in settings are taken from here, not from the working directory. */
export const repoRoot = fileURLToPath(new URL('../../../../', import.meta.url));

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
  /** Per-IP request limits of the public authentication endpoints. */
  ipLimits: Record<IpLimitedRoute, IpLimit>;
  /** The bytes of encrypted backups an account may keep on the server, all together. */
  backupLimitBytes: number;
  /** How many of an account's latest backups are kept; older ones are deleted. */
  backupsKept: number;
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

  const backupLimitBytes = wholeNumber(env, 'BACKUP_LIMIT_BYTES', DEFAULT_BACKUP_LIMIT_BYTES, 1024);
  const backupsKept = wholeNumber(env, 'BACKUPS_KEPT', DEFAULT_BACKUPS_KEPT, 1);

  return {
    port,
    host: optional(env.HOST) ?? 'localhost',
    databaseUrl: optional(env.DATABASE_URL),
    jwtSecret,
    smtpUrl: optional(env.SMTP_URL),
    mailFrom: optional(env.MAIL_FROM) ?? 'VESTROLANE <no-reply@vestrolane.local>',
    appLinkBase,
    dataDir: fromRoot(optional(env.DATA_DIR) ?? './data'),
    webDist: fromRoot(optional(env.WEB_DIST) ?? 'apps/web/dist'),
    logLevel,
    ipLimits,
    backupLimitBytes,
    backupsKept,
  };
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
