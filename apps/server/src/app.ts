import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify from 'fastify';
import type { DestinationStream } from 'pino';
import type { Pool } from 'pg';
import { authenticationPlugin } from './plugins/authentication';
import { blobStorePlugin } from './plugins/blob-store';
import { reportFontsPlugin } from './plugins/report-fonts';
import { clockPlugin } from './plugins/clock';
import { configPlugin, type ServerConfig } from './plugins/config';
import { databasePlugin } from './plugins/database';
import { deidPlugin } from './plugins/deid';
import { oneTimeJobsPlugin } from './plugins/one-time-jobs';
import { errorsPlugin, frameworkErrorReply } from './plugins/errors';
import { createLogger } from './plugins/logging';
import { mailPlugin } from './plugins/mail';
import { openApiPlugin } from './plugins/openapi';
import { quotasPlugin } from './plugins/quotas';
import { rateLimitPlugin } from './plugins/rate-limit';
import { routeTablePlugin } from './plugins/route-table';
import { securityHeadersPlugin } from './plugins/security-headers';
import { textGuardPlugin } from './plugins/text-guard';
import { builtApiOrigin, webAppPlugin } from './plugins/web-app';
import { attachmentRoutes } from './routes/attachments';
import { authRoutes } from './routes/auth';
import { backupRoutes } from './routes/backups';
import { caseRoutes } from './routes/cases';
import { clinicRoutes } from './routes/clinics';
import { healthRoutes } from './routes/health';
import { helperPermissionRoutes } from './routes/helper-permissions';
import { notificationRoutes } from './routes/notifications';
import { officialCatalogueRoutes } from './routes/official-catalogue';
import { presetRoutes } from './routes/presets';
import { settingsRoutes } from './routes/settings';
import { statsRoutes } from './routes/stats';
import { suggestionRoutes } from './routes/suggestions';
import { systemClock, type Clock } from './services/clock';

export interface AppOptions {
  clock?: Clock;
  /** Where log lines go (standard output by default). */
  logStream?: DestinationStream;
  /** A pool to share instead of connecting to `config.databaseUrl`; the app leaves it open. */
  pool?: Pool;
  /** Receives the console line of each outbox mail. */
  print?: (line: string) => void;
  /** How long de-identifying one text may take (tests shorten it). */
  deidTimeLimitMs?: number;
}

/**
 * The whole server, not yet listening: `await app.listen(...)` to serve, or `app.inject(...)`
 * in tests. Infrastructure plugins decorate the instance (`app.config`, `app.clock`, `app.db`,
 * `app.mailer`, `app.sessions`, `app.reportFonts`); route modules are registered under their prefix below.
 */
export async function buildApp(config: ServerConfig, options: AppOptions = {}) {
  const app = Fastify({
    loggerInstance: createLogger(config.logLevel, options.logStream),
    bodyLimit: 1024 * 1024,
    frameworkErrors: frameworkErrorReply,
    // Path identifiers are held to their schema's limit (and named when too long); the router
    // only has to read past it.
    routerOptions: { maxParamLength: 1000 },
    // X-Forwarded-For counts only from the proxies the setting names; by default from nobody.
    trustProxy: config.trustedProxies.length > 0 ? config.trustedProxies : false,
  }).withTypeProvider<TypeBoxTypeProvider>();

  await app.register(configPlugin, { config });
  await app.register(clockPlugin, { clock: options.clock ?? systemClock });
  await app.register(routeTablePlugin);
  await app.register(openApiPlugin);
  await app.register(errorsPlugin);
  await app.register(textGuardPlugin);
  await app.register(databasePlugin, options.pool ? { pool: options.pool } : { connectionString: config.databaseUrl });
  await app.register(blobStorePlugin);
  await app.register(deidPlugin, options.deidTimeLimitMs === undefined ? {} : { timeLimitMs: options.deidTimeLimitMs });
  await app.register(oneTimeJobsPlugin);
  await app.register(reportFontsPlugin);
  await app.register(mailPlugin, options.print ? { print: options.print } : {});
  await app.register(rateLimitPlugin);
  await app.register(authenticationPlugin);
  await app.register(quotasPlugin);
  await app.register(securityHeadersPlugin, { apiOrigin: builtApiOrigin(config.webDist) });

  // API route modules: one per endpoint group.
  await app.register(healthRoutes, { prefix: '/api/v1' });
  await app.register(authRoutes, { prefix: '/api/v1/auth' });
  await app.register(settingsRoutes, { prefix: '/api/v1/settings' });
  await app.register(helperPermissionRoutes, { prefix: '/api/v1/settings' });
  await app.register(caseRoutes, { prefix: '/api/v1' });
  await app.register(attachmentRoutes, { prefix: '/api/v1' });
  await app.register(clinicRoutes, { prefix: '/api/v1/clinics' });
  await app.register(notificationRoutes, { prefix: '/api/v1' });
  await app.register(statsRoutes, { prefix: '/api/v1' });
  await app.register(presetRoutes, { prefix: '/api/v1/presets' });
  await app.register(officialCatalogueRoutes, { prefix: '/api/v1/presets/official' });
  await app.register(suggestionRoutes, { prefix: '/api/v1' });
  await app.register(backupRoutes, { prefix: '/api/v1/backups' });

  await app.register(webAppPlugin, { root: config.webDist });
  return app;
}

export type App = Awaited<ReturnType<typeof buildApp>>;
