import type { FastifyRequest, preHandlerHookHandler, RouteOptions } from 'fastify';
import fp from 'fastify-plugin';
import type { QuotaKind } from '../db/schema';
import { Quotas } from '../services/quotas';

declare module 'fastify' {
  interface FastifyInstance {
    /** The per-account and per-clinic quotas (`services/quotas`). */
    quotas: Quotas;
  }
}

/**
 * The routes that spend an account's quota, one request one unit. Their own preHandlers run
 * first, so only signed-in, permitted accounts are counted; a refused request spends nothing.
 * Document bytes are counted where documents are stored (`services/attachments`).
 */
export const meteredRoutes: readonly { method: 'GET' | 'POST'; url: string; kind: QuotaKind }[] = [
  { method: 'POST', url: '/api/v1/cases', kind: 'CASES' },
  { method: 'POST', url: '/api/v1/cases/:caseId/exams', kind: 'CASES' },
  { method: 'POST', url: '/api/v1/orders/:orderId/exams', kind: 'CASES' },
  { method: 'POST', url: '/api/v1/presets/deidentify', kind: 'DEIDENTIFY' },
  { method: 'POST', url: '/api/v1/presets', kind: 'DEIDENTIFY' },
  { method: 'POST', url: '/api/v1/presets/:id/copy', kind: 'DEIDENTIFY' },
  { method: 'POST', url: '/api/v1/presets/:id/publish', kind: 'DEIDENTIFY' },
  { method: 'GET', url: '/api/v1/cases/:caseId/report.pdf', kind: 'PDF_RENDER' },
];

const methodsOf = (route: RouteOptions) => (Array.isArray(route.method) ? route.method : [route.method]);
const withoutTrailingSlash = (url: string) => (url.length > 1 ? url.replace(/\/+$/, '') : url);

function meter(kind: QuotaKind): preHandlerHookHandler {
  return async function spendQuota(this: unknown, request: FastifyRequest) {
    const app = request.server;
    await app.quotas.spend(app.db, kind, request.account.id, app.clock.now());
  };
}

/** `app.quotas`, and the metering of `meteredRoutes`; a metered route that is never registered stops the start. */
export const quotasPlugin = fp(
  async (app) => {
    app.decorate('quotas', new Quotas(app.config.quotas));
    const seen = new Set<string>();
    app.addHook('onRoute', (route) => {
      const url = withoutTrailingSlash(route.url ?? route.path);
      const methods = methodsOf(route);
      const entry = meteredRoutes.find(
        (metered) => metered.url === url && (methods.includes(metered.method) || (metered.method === 'GET' && methods.includes('HEAD'))),
      );
      if (!entry) return;
      seen.add(`${entry.method} ${entry.url}`);
      const own = route.preHandler === undefined ? [] : Array.isArray(route.preHandler) ? route.preHandler : [route.preHandler];
      route.preHandler = [...own, meter(entry.kind)];
    });
    app.addHook('onReady', async () => {
      const missing = meteredRoutes.filter((metered) => !seen.has(`${metered.method} ${metered.url}`));
      if (missing.length > 0) throw new Error(`Metered routes not registered: ${missing.map((m) => `${m.method} ${m.url}`).join(', ')}`);
    });
  },
  { name: 'quotas', dependencies: ['config', 'database', 'clock'] },
);
