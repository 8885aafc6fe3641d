import { existsSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { envelope } from './errors';

const missingBuildPage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>VESTROLANE</title></head>
<body>
<h1>VESTROLANE server is running</h1>
<p>The web app has not been built yet, so there is nothing to show here.</p>
<p>Run <code>npm start</code> from the repository root (it builds the app first), or <code>npm run build</code> and reload this page.</p>
<p>The API answers under <code>/api/v1/</code>.</p>
</body></html>
`;

/**
 * The API origin the built app calls, from the `build-info.json` the web build writes beside
 * `index.html`; nothing when there is no build or it names none.
 */
export function builtApiOrigin(root: string): string | undefined {
  try {
    const info = JSON.parse(readFileSync(join(root, 'build-info.json'), 'utf8')) as { apiOrigin?: unknown };
    return typeof info.apiOrigin === 'string' && /^https?:\/\/[^/\s;,']+$/.test(info.apiOrigin) ? info.apiOrigin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Files under `static/` carry a hash of their content in their name and never change; everything
 * else (the index, the service worker, the manifest, the fonts and images under `assets/`) keeps
 * its name across releases and is revalidated on each use.
 */
export function cacheControlFor(pathInBuild: string): string {
  return pathInBuild.split(sep)[0] === 'static' ? 'public, max-age=31536000, immutable' : 'no-cache';
}

const isApi = (url: string) => url === '/api' || url.startsWith('/api/');

/**
 * Serves the built web app at `/`. Any other GET that is not for the API gets `index.html`,
 * so app routes such as `/reset-password?token=…` open the app; unknown API paths get a 404 envelope.
 */
export const webAppPlugin = fp<{ root: string }>(
  async (app, { root }) => {
    const built = existsSync(join(root, 'index.html'));
    if (built) {
      await app.register(fastifyStatic, {
        root,
        // The build writes `.br` and `.gz` beside each text file; the best one the browser
        // accepts is sent (with `Vary: Accept-Encoding`), the file itself otherwise.
        preCompressed: true,
        setHeaders(reply, path) {
          void reply.header('cache-control', cacheControlFor(relative(root, path)));
        },
      });
    }

    app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
      const page = (request.method === 'GET' || request.method === 'HEAD') && !isApi(request.url.split('?')[0] ?? '');
      if (!page) return reply.status(404).send(envelope('NOT_FOUND'));
      if (!built) return reply.status(200).type('text/html; charset=utf-8').send(missingBuildPage);
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    });
  },
  { name: 'web-app' },
);
