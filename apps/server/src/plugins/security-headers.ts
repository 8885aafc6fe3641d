import helmet from '@fastify/helmet';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { apiContentPolicy, appContentPolicy, cspReportPath } from './content-policy';
import { ipLimit } from './rate-limit';

const isApi = (url: string) => url === '/api' || url.startsWith('/api/');

/** One year, as browsers' preload lists expect. */
const hsts = 'max-age=31536000; includeSubDomains';

/**
 * The response headers of every reply: helmet's defaults, a content policy (the app's on its
 * pages and files, a closed one on API replies), `Cache-Control: no-store` on every API reply
 * (they carry tokens and patient data), and HSTS only on a request that came over https, since
 * over plain http it is ignored at best and wrong at worst.
 */
export const securityHeadersPlugin = fp<{ apiOrigin?: string | undefined }>(
  async (app, options) => {
    // The policy and HSTS are set below, where they depend on the request.
    await app.register(helmet, { contentSecurityPolicy: false, crossOriginEmbedderPolicy: false, hsts: false });
    const appPolicy = appContentPolicy({ apiOrigin: options.apiOrigin });
    const appPolicyHeader = app.config.cspReportOnly ? 'content-security-policy-report-only' : 'content-security-policy';

    app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload) => {
      if (isApi(request.url.split('?')[0] ?? '')) {
        // A route may already say more ("private, no-store"); anything short of no-store is replaced.
        if (!/\bno-store\b/.test(String(reply.getHeader('cache-control') ?? ''))) void reply.header('cache-control', 'no-store');
        void reply.header('content-security-policy', apiContentPolicy);
      } else {
        void reply.header(appPolicyHeader, appPolicy);
      }
      if (request.protocol === 'https') void reply.header('strict-transport-security', hsts);
      return payload;
    });

    // Violation reports: logged by directive and page path only (a query may hold a reset token).
    await app.register(async (reports) => {
      reports.addContentTypeParser(['application/csp-report', 'application/reports+json'], { parseAs: 'string', bodyLimit: 16 * 1024 }, (_request, body, done) => {
        try {
          done(null, JSON.parse(String(body)));
        } catch {
          done(null, null);
        }
      });
      reports.post(cspReportPath, { bodyLimit: 16 * 1024, config: ipLimit({ max: 100, windowMs: 60_000 }) }, async (request, reply) => {
        for (const report of violationsOf(request.body)) request.log.warn({ cspViolation: report }, 'content policy violation');
        return reply.status(204).send();
      });
    });
  },
  // Registered after the rate-limit plugin, which then limits the report route per IP.
  { name: 'security-headers', dependencies: ['config'] },
);

interface Violation {
  directive: string;
  blocked: string;
  page: string;
}

const pathOnly = (url: unknown) => {
  if (typeof url !== 'string' || url === '') return '';
  try {
    const parsed = new URL(url);
    return parsed.protocol.startsWith('http') ? `${parsed.origin}${parsed.pathname}` : parsed.protocol;
  } catch {
    return url.slice(0, 40);
  }
};

/** The violations of a `report-uri` body (`csp-report`) or a Reporting API batch. */
export function violationsOf(body: unknown): Violation[] {
  const records = Array.isArray(body) ? body.map((entry: { body?: unknown }) => entry?.body) : [(body as { 'csp-report'?: unknown } | null)?.['csp-report']];
  return records.flatMap((record) => {
    if (!record || typeof record !== 'object') return [];
    const r = record as Record<string, unknown>;
    return [
      {
        directive: String(r['effective-directive'] ?? r.effectiveDirective ?? r['violated-directive'] ?? '').slice(0, 60),
        blocked: pathOnly(r['blocked-uri'] ?? r.blockedURL),
        page: pathOnly(r['document-uri'] ?? r.documentURL),
      },
    ];
  });
}
