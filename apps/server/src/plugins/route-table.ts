import type { FastifySchema, HTTPMethods } from 'fastify';
import fp from 'fastify-plugin';

/** One registered route with its schema, as the route table holds it. */
export interface RouteEntry {
  method: HTTPMethods;
  url: string;
  schema: FastifySchema | undefined;
  bodyLimit: number | undefined;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route registered after this plugin, as it was added (`HEAD` routes left out). */
    routeTable: readonly RouteEntry[];
  }
}

/** Keeps the table of the app's routes, for its own description and the tests that walk every route. */
export const routeTablePlugin = fp(
  async (app) => {
    const table: RouteEntry[] = [];
    app.decorate('routeTable', table);
    app.addHook('onRoute', (route) => {
      const methods = Array.isArray(route.method) ? route.method : [route.method];
      for (const method of methods) {
        // Fastify adds a HEAD route beside every GET; it answers as its GET does.
        if (method === 'HEAD') continue;
        table.push({ method, url: route.url, schema: route.schema, bodyLimit: route.bodyLimit });
      }
    });
  },
  { name: 'route-table' },
);
