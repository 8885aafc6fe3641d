/*
 * Compares the served OpenAPI document with the app's own route table, so a newly registered API
 * route is checked without being listed here. Route paths are first rewritten to the document's
 * notation, then looked up by path and lower-case method. A second test checks that only API paths
 * are described.
 */
import { describe, expect, it } from 'vitest';
import { useTestApp } from '../../test/support/app';

const t = useTestApp();

interface OpenApiDocument {
  openapi: string;
  paths: Record<string, Record<string, { requestBody?: unknown; parameters?: Array<{ in: string; name: string }> }>>;
}

/** `/cases/:caseId` as OpenAPI writes it: `/cases/{caseId}`. */
const openApiPath = (url: string) => url.replace(/:([A-Za-z0-9_]+)/g, '{$1}');

describe('GET /api/v1/openapi.json', () => {
  it('describes every API route the server registered, with its body and parameters', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/api/v1/openapi.json' });
    expect(reply.statusCode).toBe(200);
    const document = reply.json<OpenApiDocument>();
    expect(document.openapi).toBe('3.1.0');
    const apiRoutes = t.app.routeTable.filter((route) => route.url.startsWith('/api/') && route.url !== '/api/v1/openapi.json');
    // Keeps the test from passing on an empty or nearly empty table, where the comparisons below
    // would have nothing to find.
    expect(apiRoutes.length).toBeGreaterThan(60);
    // Catches a missing path as well as a missing method, and the failure names each route. The
    // loop below relies on this check when it asserts that every operation exists.
    const missing = apiRoutes.filter((route) => document.paths[openApiPath(route.url)]?.[route.method.toLowerCase()] === undefined);
    expect(missing.map((route) => `${route.method} ${route.url}`)).toEqual([]);
    for (const route of apiRoutes) {
      const operation = document.paths[openApiPath(route.url)]![route.method.toLowerCase()]!;
      expect(operation.requestBody !== undefined, `${route.method} ${route.url}`).toBe(route.schema?.body !== undefined);
      const pathNames = [...route.url.matchAll(/:([A-Za-z0-9_]+)/g)].map((match) => match[1]);
      const documented = (operation.parameters ?? []).filter((parameter) => parameter.in === 'path').map((parameter) => parameter.name);
      // Sorted on both sides, as only the set of names matters, not their order.
      expect(documented.toSorted(), `${route.method} ${route.url}`).toEqual(pathNames.toSorted());
    }
  });

  it('leaves the app pages out and is sent with the security headers of every reply', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/api/v1/openapi.json' });
    expect(Object.keys(reply.json<OpenApiDocument>().paths).filter((path) => !path.startsWith('/api/'))).toEqual([]);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });
});
