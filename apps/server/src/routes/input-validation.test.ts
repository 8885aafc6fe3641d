import { randomUUID } from 'node:crypto';
import { sql } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';
import { signedInAccount, type SignedInAccount } from '../../test/support/accounts';
import { useTestApp } from '../../test/support/app';
import type { RouteEntry } from '../plugins/route-table';

// Every route of the API is sent, from its own schema, a request that is right but for one
// member: a NUL in a text, a text one character too long, a value of the wrong type, a required
// member left out. Each must be refused as 400 VALIDATION_ERROR naming that member, and leave
// every table as it was. The routes come from the app's route table, so a new route is swept
// as soon as it is registered.

const t = useTestApp();
let radiologist: SignedInAccount;

interface JsonSchema {
  type?: string;
  properties?: Record<string, JsonSchema>;
  required?: string[];
  enum?: unknown[];
  const?: unknown;
  anyOf?: JsonSchema[];
  maxLength?: number;
  minimum?: number;
  pattern?: string;
}

/** A value the schema accepts; undefined for a member of any value (left out). */
function sample(schema: JsonSchema): unknown {
  if (schema.const !== undefined) return schema.const;
  if (schema.enum) return schema.enum[0];
  if (schema.anyOf) return sample(schema.anyOf[0]!);
  switch (schema.type) {
    case 'string':
      return 'a';
    case 'integer':
    case 'number':
      return schema.minimum ?? 1;
    case 'boolean':
      return true;
    case 'array':
      return [];
    case 'object':
      return Object.fromEntries(
        Object.entries(schema.properties ?? {})
          .map(([name, member]) => [name, sample(member)] as const)
          .filter(([, value]) => value !== undefined),
      );
    default:
      return undefined;
  }
}

interface Leaf {
  path: string[];
  schema: JsonSchema;
}

/** The scalar members of an object schema, nested ones included, with their paths. */
function leaves(schema: JsonSchema, path: string[] = []): Leaf[] {
  return Object.entries(schema.properties ?? {}).flatMap(([name, member]) =>
    member.type === 'object' ? leaves(member, [...path, name]) : member.type || member.enum || member.const !== undefined ? [{ path: [...path, name], schema: member }] : [],
  );
}

function withValue(value: Record<string, unknown>, path: string[], member: unknown): Record<string, unknown> {
  const [head, ...rest] = path;
  const copy = { ...value };
  copy[head!] = rest.length === 0 ? member : withValue((value[head!] as Record<string, unknown>) ?? {}, rest, member);
  return copy;
}

function without(value: Record<string, unknown>, name: string): Record<string, unknown> {
  const copy = { ...value };
  delete copy[name];
  return copy;
}

interface Probe {
  route: string;
  fault: string;
  field: string;
  url: string;
  method: RouteEntry['method'];
  payload?: Record<string, unknown>;
}

const isText = (leaf: Leaf) => leaf.schema.type === 'string' && leaf.schema.pattern !== undefined;

/** The faulty requests of one route: for its body, its query and its path, each fault once. */
function probesOf(route: RouteEntry): Probe[] {
  const schema = (route.schema ?? {}) as { body?: JsonSchema; querystring?: JsonSchema; params?: JsonSchema };
  const name = `${route.method} ${route.url}`;
  const params = Object.fromEntries(
    Object.entries(schema.params?.properties ?? {}).map(([param, member]) => [param, member.enum ? String(member.enum[0]) : randomUUID()]),
  );
  const pathOf = (values: Record<string, string>) => route.url.replace(/:([A-Za-z0-9_]+)/g, (_match, param: string) => encodeURIComponent(values[param]!));
  const query = (schema.querystring ? sample(schema.querystring) : {}) as Record<string, unknown>;
  const urlOf = (values: Record<string, string>, queryValues: Record<string, unknown>) => {
    const text = new URLSearchParams(Object.entries(queryValues).map(([key, value]) => [key, typeof value === 'string' ? value : JSON.stringify(value)])).toString();
    return text ? `${pathOf(values)}?${text}` : pathOf(values);
  };
  const body = schema.body ? (sample(schema.body) as Record<string, unknown>) : undefined;
  const probes: Probe[] = [];
  const base = { route: name, method: route.method, ...(body ? { payload: body } : {}) };

  if (schema.body) {
    const bodyLeaves = leaves(schema.body);
    const text = bodyLeaves.find(isText);
    if (text) probes.push({ ...base, fault: 'a NUL', field: text.path.join('.'), url: urlOf(params, query), payload: withValue(body!, text.path, 'a\u0000b') });
    const limited = bodyLeaves.filter(isText).toSorted((a, b) => a.schema.maxLength! - b.schema.maxLength!)[0];
    if (limited) {
      probes.push({ ...base, fault: 'an over-long text', field: limited.path.join('.'), url: urlOf(params, query), payload: withValue(body!, limited.path, 'x'.repeat(limited.schema.maxLength! + 1)) });
    }
    const first = bodyLeaves[0];
    if (first) probes.push({ ...base, fault: 'a wrong type', field: first.path.join('.'), url: urlOf(params, query), payload: withValue(body!, first.path, { wrong: true }) });
    const required = schema.body.required?.[0];
    if (required) probes.push({ ...base, fault: 'a missing member', field: required, url: urlOf(params, query), payload: without(body!, required) });
  }
  if (schema.querystring) {
    const queryLeaves = leaves(schema.querystring);
    const text = queryLeaves.find(isText);
    if (text) {
      probes.push({ ...base, fault: 'a NUL in the query', field: text.path.join('.'), url: urlOf(params, { ...query, [text.path[0]!]: 'a\u0000b' }) });
      probes.push({ ...base, fault: 'an over-long query text', field: text.path.join('.'), url: urlOf(params, { ...query, [text.path[0]!]: 'x'.repeat(text.schema.maxLength! + 1) }) });
    }
    const typed = queryLeaves.find((leaf) => leaf.schema.type !== 'string');
    if (typed) probes.push({ ...base, fault: 'a wrong type in the query', field: typed.path.join('.'), url: urlOf(params, { ...query, [typed.path[0]!]: 'not-a-value' }) });
    const required = schema.querystring.required?.[0];
    if (required) probes.push({ ...base, fault: 'a missing query member', field: required, url: urlOf(params, without(query, required)) });
  }
  const param = Object.keys(params)[0];
  if (param) {
    probes.push({ ...base, fault: 'a NUL in the path', field: param, url: urlOf({ ...params, [param]: 'a\u0000b' }, query) });
    const limit = schema.params!.properties![param]!.maxLength;
    if (limit !== undefined) probes.push({ ...base, fault: 'an over-long path identifier', field: param, url: urlOf({ ...params, [param]: 'x'.repeat(limit + 1) }, query) });
  }
  return probes;
}

// Routes that take no JSON body, and what they take instead.
const withoutJsonBody: Record<string, string> = {
  'POST /api/v1/csp-reports': 'browser violation reports, logged and never stored',
  'POST /api/v1/backups': 'the encrypted archive as raw bytes',
};

const apiRoutes = () => t.app.routeTable.filter((route) => route.url.startsWith('/api/'));

async function rowCounts(): Promise<Record<string, number>> {
  const tables = await t.app.db.execute<{ name: string }>(sql`select table_name as name from information_schema.tables where table_schema = current_schema() and table_type = 'BASE TABLE'`);
  const counts: Record<string, number> = {};
  for (const { name } of tables.rows) {
    const result = await t.app.db.execute<{ n: number }>(sql`select count(*)::int as n from ${sql.identifier(name)}`);
    counts[name] = result.rows[0]!.n;
  }
  return counts;
}

beforeAll(async () => {
  radiologist = await signedInAccount(t);
});

describe('malformed input on every route', () => {
  it.each([
    ['a path segment longer than the router reads', `/api/v1/cases/${'x'.repeat(2000)}`, 'VALIDATION_ERROR'],
    ['a path that is not valid percent-encoding', '/api/v1/cases/%E0%A4%A', 'BAD_REQUEST'],
  ])('answers %s in the error envelope', async (_name, url, code) => {
    const reply = await t.app.inject({ method: 'GET', url, headers: radiologist.headers });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ error: { code } });
  });

  // The server's schema compiler reads the text rules as the contract's own tests do.
  it.each([
    ['a BEL', 'Jane\u0007Roe', 400, 'VALIDATION_ERROR'],
    ['an escape', 'Jane\u001bRoe', 400, 'VALIDATION_ERROR'],
    ['a lone surrogate', 'Jane\ud83eRoe', 400, 'VALIDATION_ERROR'],
    ['a tab, a line break and a character outside the BMP', 'Jane\tRoe\n🩻', 201, undefined],
  ])('answers a case draft whose patient name holds %s with %i', async (_name, patientName, status, code) => {
    const reply = await t.app.inject({ method: 'POST', url: '/api/v1/cases', headers: radiologist.headers, payload: { patientName, studyName: 'CT Chest' } });
    const answer = reply.json<{ error?: { code: string; fields: unknown } }>();
    expect({ status: reply.statusCode, code: answer.error?.code, fields: answer.error?.fields }).toEqual({
      status,
      code,
      fields: code ? [{ field: 'patientName', reason: 'INVALID' }] : undefined,
    });
  });

  it('gives every route that changes something a body schema, or a reason it takes none', () => {
    const changing = apiRoutes().filter((route) => ['POST', 'PUT', 'PATCH'].includes(route.method));
    const bodiless = changing.filter((route) => route.schema?.body === undefined).map((route) => `${route.method} ${route.url}`);
    // A route that acts on its path alone (open, copy, accept …) takes no body, and says so by
    // having no input but its path; anything else must be listed above.
    const unexplained = bodiless.filter((name) => !(name in withoutJsonBody) && /\/:[A-Za-z]+\/[a-z-]+$|logout-all$/.test(name) === false);
    expect(unexplained).toEqual([]);
  });

  it('answers each fault as 400 VALIDATION_ERROR naming the member, never 500, and stores nothing', async () => {
    const probes = apiRoutes().flatMap(probesOf);
    // Every route with an input is probed.
    const probed = new Set(probes.map((probe) => probe.route));
    const withInput = apiRoutes().filter((route) => route.schema?.body || route.schema?.querystring || route.schema?.params);
    expect(withInput.filter((route) => !probed.has(`${route.method} ${route.url}`)).map((route) => `${route.method} ${route.url}`)).toEqual([]);
    expect(probes.length).toBeGreaterThan(150);

    const before = await rowCounts();
    const wrong: string[] = [];
    for (const probe of probes) {
      const reply = await t.app.inject({
        method: probe.method,
        url: probe.url,
        headers: radiologist.headers,
        ...(probe.payload ? { payload: probe.payload } : {}),
      });
      const answer = reply.json<{ error?: { code: string; fields?: Array<{ field: string }> } }>();
      const named = answer.error?.fields?.some((issue) => issue.field === probe.field) ?? false;
      if (reply.statusCode !== 400 || answer.error?.code !== 'VALIDATION_ERROR' || !named) {
        wrong.push(`${probe.route} with ${probe.fault} (${probe.field}): ${reply.statusCode} ${reply.body.slice(0, 200)}`);
      }
    }
    expect(wrong).toEqual([]);
    const after = await rowCounts();
    // Signing in is the only write the sweep may make (a session's last use is a column, not a row).
    expect(after).toEqual(before);
  });
});
