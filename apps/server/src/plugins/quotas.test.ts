/*
 * Checks how the quota plugin attaches its metering while routes are being registered, without
 * sending a request. The plugin's `onRoute` hook appends a `spendQuota` preHandler to matching
 * routes, and its `onReady` hook rejects if a listed route never appeared.
 */
import Fastify from 'fastify';
import fp from 'fastify-plugin';
import { describe, expect, it } from 'vitest';
import { configPlugin, loadConfig } from './config';
import { meteredRoutes, quotasPlugin } from './quotas';

// Stand-ins for the plugins the quotas need; no request reaches the database here.
const named = (name: string) => fp(async () => undefined, { name });

async function appWith(routes: readonly { method: 'GET' | 'POST'; url: string }[]) {
  const app = Fastify();
  await app.register(configPlugin, { config: loadConfig({}) });
  await app.register(named('database'));
  await app.register(named('clock'));
  await app.register(quotasPlugin);
  for (const route of routes) app.route({ method: route.method, url: route.url, handler: async () => 'ok' });
  return app;
}

describe('metered routes', () => {
  it('stops the start when a metered route is not registered (renamed, say)', async () => {
    const app = await appWith(meteredRoutes.slice(1));
    await expect(app.ready()).rejects.toThrow(`Metered routes not registered: ${meteredRoutes[0]!.method} ${meteredRoutes[0]!.url}`);
    await app.close();
  });

  it('meters each listed route, a trailing slash or HEAD included, and nothing else', async () => {
    const metered: string[] = [];
    const app = await appWith([]);
    // Added after the plugin's own hook, this one runs second and sees the preHandlers already
    // extended. It recognises metering by the function name `spendQuota`.
    app.addHook('onRoute', (route) => {
      const handlers = Array.isArray(route.preHandler) ? route.preHandler : route.preHandler ? [route.preHandler] : [];
      if (handlers.some((handler) => handler.name === 'spendQuota')) metered.push(`${String(route.method)} ${route.url}`);
    });
    for (const route of meteredRoutes) app.route({ method: route.method, url: route.url, handler: async () => 'ok' });
    app.post('/api/v1/presets/', async () => 'ok');
    app.get('/api/v1/cases', async () => 'ok');
    await app.ready();
    expect(metered).toContain('POST /api/v1/presets/');
    // Fastify adds a HEAD route for the GET one, and it counts against the GET entry.
    expect(metered).toContain('HEAD /api/v1/cases/:caseId/report.pdf');
    // This URL is metered for POST only, so the method has to match too.
    expect(metered).not.toContain('GET /api/v1/cases');
    await app.close();
  });
});
