import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** Where the API's own description is served. */
export const openApiPath = '/api/v1/openapi.json';

/**
 * The API as an OpenAPI 3.1 document, generated from the route schemas (the wire contract in
 * `@vestrolane/core/contract`), so that a clinic's own systems can integrate. Registered before
 * the routes, it sees each as it is added; the app's own pages and files are left out.
 */
export const openApiPlugin = fp(
  async (app: FastifyInstance) => {
    await app.register(swagger, {
      openapi: {
        openapi: '3.1.0',
        info: { title: 'VESTROLANE API', version: '1' },
        components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
      },
      // A group's own root (`/api/v1/clinics/`) is listed as it is called, without the slash.
      transform: ({ schema, url }) => ({
        schema: url.startsWith('/api/') ? schema : { ...schema, hide: true },
        url: url.length > 1 ? url.replace(/\/$/, '') : url,
      }),
    });
    app.get(openApiPath, { schema: { hide: true } }, async () => app.swagger());
  },
  { name: 'openapi' },
);
