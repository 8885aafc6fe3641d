/*
 * Sends requests filled with a random marker through the app's API routes and then searches the
 * captured log lines for it. The main test sweeps the routes with the database working, with its
 * writes failing and with the accounts table renamed away, because database errors can carry the
 * values of a query. It also requires enough logged failures, so that finding no marker means
 * something. The sweeps share `callers` and `ids`, filled once in `beforeAll`, and end the
 * callers' sessions, so new ones are opened between them. Smaller tests check that a NUL in a
 * request is refused as a field error.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { sql } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';
import { signedInAccount, type SignedInAccount } from '../../test/support/accounts';
import { useTestApp } from '../../test/support/app';
import { base64, call, createdCase, expectReply, helperOf, ownClinicId, pdfOfSize } from '../../test/support/case-fixtures';

const t = useTestApp();
// Lower case and plain letters and digits: found however a value is escaped or folded.
const marker = `mk${randomBytes(6).toString('hex')}`;

/**
 * Every personal or secret member a route reads, each holding the marker, with the structural
 * members routes need to get past their schemas. `nul` appends a NUL to every text.
 */
function sensitiveBody(nul: boolean): Record<string, unknown> {
  const text = (prefix: string) => `${prefix}${marker}${nul ? '\u0000' : ''}`;
  // The NUL goes before the `@`, inside the local part, so the address still ends in a normal
  // domain.
  const email = `${marker}${nul ? '\u0000' : ''}@example.test`;
  return {
    email,
    password: text('Password-'),
    newPassword: text('Password-new-'),
    currentPassword: text('Password-old-'),
    fullName: text('Dr. '),
    phone: text('98'),
    code: text(''),
    token: text('token-'),
    refreshToken: text('refresh-'),
    deviceLabel: text('Phone '),
    doctorName: text('Dr. '),
    qualification: text('MD '),
    registrationNumber: text('REG '),
    specialization: text('Radiology '),
    doctorProfile: { qualification: text('MD '), registrationNumber: text('REG ') },
    title: text('Title '),
    body: text('Report body '),
    keywords: text('keywords '),
    kind: 'PRESET',
    category: 'CT',
    patientName: text('Patient '),
    studyName: text('CT '),
    patientAge: text(''),
    patientSex: text(''),
    patientCode: text('UHID '),
    clinicalHistory: text('History '),
    referringDoctor: text('Dr. '),
    urgent: false,
    baseVersion: 1,
    confirm: true,
    exam: { studyName: text('USG ') },
    channel: 'PDF',
    filename: text('scan-'),
    data: base64(pdfOfSize(64)),
    canViewFinalized: true,
    canDownloadFinalized: true,
  };
}

interface Route {
  method: string;
  url: string;
}

/** Every API route of the app, read from Fastify's route tree; the routes that end sessions last. */
function apiRoutes(): Route[] {
  const routes: Route[] = [];
  const paths: string[] = [];
  // With `commonPrefix: false` the tree is split at whole routes rather than at shared letters,
  // which the line pattern below relies on.
  for (const line of t.app.printRoutes({ commonPrefix: false }).split('\n')) {
    const found = /^([│ ]*)[├└]── (\S+) \(([A-Z, ]+)\)/.exec(line);
    if (!found) continue;
    // Each level of the tree is indented by four characters, so a line starting with `│   ` has
    // depth 1 and continues the path held at depth 0.
    const depth = found[1]!.length / 4;
    // Parents are printed before their children, so `paths[depth - 1]` already holds the full path
    // above this segment. Entries left by an earlier branch are overwritten on the way down.
    paths[depth] = (depth > 0 ? paths[depth - 1]! : '') + found[2]!;
    for (const method of found[3]!.split(', ')) {
      if (method !== 'HEAD' && paths[depth]!.startsWith('/api/v1/')) routes.push({ method, url: paths[depth]! });
    }
  }
  // Gives 1 for logout routes and 0 for the rest. The sort is stable, so the others keep their
  // tree order and are called while the sessions are still open.
  const endsSessions = (route: Route) => Number(/\/logout/.test(route.url));
  return routes.toSorted((a, b) => endsSessions(a) - endsSessions(b));
}

/**
 * Keyed by the name shown in the sweep's results; null stands for a request without a sign-in.
 */
const callers: Record<string, SignedInAccount | null> = {};
/**
 * Values for route parameters, keyed by the parameter's name in the route's URL.
 */
const ids: Record<string, string> = {};

// The order matters: the helper is made from the radiologist's account, and the attachment and the
// added exam need the case's id. Real ids let the sweep get past lookups that would otherwise end
// in a 404.
beforeAll(async () => {
  callers.radiologist = await signedInAccount(t, { fullName: 'Dr. Fixture' });
  callers.helper = await helperOf(t, callers.radiologist.account);
  callers.none = null;
  const radiologist = callers.radiologist;
  ids.caseId = await createdCase(t, callers.helper);
  const attachment = await call(t, callers.helper, 'POST', `cases/${ids.caseId}/attachments`, { filename: 'a.pdf', data: base64(pdfOfSize(64)) });
  ids.attachmentId = attachment.json().id;
  const exam = await call(t, radiologist, 'POST', `cases/${ids.caseId}/exams`, { confirm: true, exam: { studyName: 'USG KUB' } });
  ids.orderId = exam.json().order.id;
  const preset = await call(t, radiologist, 'POST', 'presets', { title: 'Chest', body: 'Lungs are clear.', kind: 'PRESET', category: 'CT' });
  expectReply(preset, 201);
  ids.id = preset.json().id;
  ids.clinicId = await ownClinicId(t, radiologist.account);
  // A separate account that is not one of the callers, so routes taking a `userId` do not act on a
  // caller's own account.
  ids.userId = (await signedInAccount(t)).account.id;
  ids.kind = 'signature';
  const notes = await call(t, radiologist, 'GET', 'notifications');
  ids.notificationId = notes.json().notifications[0]?.id ?? randomUUID();
});

/**
 * `:caseId` becomes the id of the created case; a parameter without an entry in `ids` gets a
 * random UUID, which is well formed but matches no record.
 */
const filled = (url: string) => url.replace(/:([A-Za-z]+)/g, (_, name: string) => ids[name] ?? randomUUID());

/** New sessions for the callers: a sweep ends theirs when it reaches the logout routes. */
async function signInAgain(): Promise<void> {
  for (const [name, caller] of Object.entries(callers)) {
    if (!caller) continue;
    // Opens the session directly instead of through the login route, then replaces both tokens and
    // header, since requests send only `headers`.
    const tokens = await t.app.sessions.open(caller.account.id, 'Test device');
    callers[name] = { ...caller, tokens, headers: { authorization: `Bearer ${tokens.accessToken}` } };
  }
}

/** Sends the marked members through every route as every kind of caller; answers the statuses seen. */
async function sweep(nul: boolean): Promise<Map<string, number>> {
  const statuses = new Map<string, number>();
  // The marker also travels in the query, so a logged URL would reveal it. In a NUL sweep `%00` is
  // appended to the end, which puts it in `token`.
  const query = `?q=${marker}&scope=mine&email=${marker}%40example.test&token=${marker}`;
  for (const route of apiRoutes()) {
    for (const [name, caller] of Object.entries(callers)) {
      const withBody = route.method === 'POST' || route.method === 'PUT' || route.method === 'PATCH';
      const reply = await t.app.inject({
        method: route.method as 'GET',
        url: `${filled(route.url)}${query}${nul ? '%00' : ''}`,
        headers: caller ? caller.headers : {},
        ...(withBody ? { payload: sensitiveBody(nul) } : {}),
      });
      // Keyed by route and caller, so the three callers' answers to one route do not overwrite
      // each other.
      statuses.set(`${route.method} ${route.url} as ${name}`, reply.statusCode);
    }
  }
  return statuses;
}

/** Makes every write to every table of the app fail inside PostgreSQL, while `run` runs. */
async function withFailingWrites(run: () => Promise<void>): Promise<void> {
  const tables = await t.app.db.execute<{ name: string }>(sql`select tablename as name from pg_tables where schemaname = 'public'`);
  await t.app.db.execute(sql`create or replace function forced_failure() returns trigger language plpgsql as $$ begin raise exception 'forced failure'; end $$`);
  for (const { name } of tables.rows) {
    // A row trigger fires only for rows actually touched: reads still work, and an update matching
    // no row still succeeds. Table names cannot be bound as parameters, hence `sql.raw`.
    await t.app.db.execute(sql.raw(`create trigger forced_failure before insert or update or delete on "${name}" for each row execute function forced_failure()`));
  }
  try {
    await run();
  } finally {
    // Dropped even when `run` throws, because later steps write to the same database. The function
    // stays behind, which `create or replace` allows for.
    for (const { name } of tables.rows) await t.app.db.execute(sql.raw(`drop trigger forced_failure on "${name}"`));
  }
}

const serverErrors = (statuses: Map<string, number>) => [...statuses].filter(([, status]) => status >= 500).map(([key, status]) => `${key}: ${status}`);

describe('error logs', () => {
  it.each([
    ['login', 'auth/login', { email: 'a\u0000@example.test', password: 'Password-long-enough', deviceLabel: 'Phone' }, 'email'],
    ['forgot-password', 'auth/forgot-password', { email: 'a\u0000@example.test' }, 'email'],
    ['resend-verification', 'auth/resend-verification', { email: 'a\u0000@example.test' }, 'email'],
    ['verify-email-code', 'auth/verify-email-code', { email: 'a\u0000@example.test', code: '123456' }, 'email'],
    ['register name', 'auth/register', { fullName: 'Dr. A\u0000', email: 'nul.name@example.test', password: 'Password-long-enough', phone: '' }, 'fullName'],
  ])('refuses a NUL in %s before any database work', async (_name, url, payload, field) => {
    const reply = await call(t, null, 'POST', url, payload);
    expectReply(reply, 400, 'VALIDATION_ERROR');
    expect(reply.json().error.fields).toEqual([{ field, reason: 'INVALID' }]);
  });

  // These routes are called signed in. The cases cover a body member, a percent-encoded query
  // value and a key inside an object, which is reported under the object's own name, `format`.
  it.each([
    ['preset title', 'POST', 'presets', { title: 'Chest\u0000', body: 'Lungs are clear.', kind: 'PRESET', category: 'CT' }, 'title'],
    ['doctor-profile name', 'PUT', 'settings/doctor-profile', { doctorName: 'Dr. A\u0000', qualification: '', registrationNumber: '', specialization: '' }, 'doctorName'],
    ['search text', 'GET', 'presets?scope=mine&q=a%00', undefined, 'q'],
    ['member name of a format', 'POST', 'presets', { title: 'Chest', body: 'Lungs clear.', format: { 'a\u0000': 1 }, kind: 'PRESET', category: 'CT' }, 'format'],
  ] as const)('refuses a NUL in the %s', async (_name, method, url, payload, field) => {
    const reply = await call(t, callers.radiologist!, method, url, payload);
    expectReply(reply, 400, 'VALIDATION_ERROR');
    expect(reply.json().error.fields).toEqual([{ field, reason: 'INVALID' }]);
  });

  // PostgreSQL text cannot store a NUL, but it can store tabs, line breaks and the vertical tab
  // used here, so these must still be accepted.
  it('keeps other control characters for the rules of each member', async () => {
    const reply = await call(t, callers.radiologist!, 'POST', 'presets', { title: 'Chest', body: 'Lungs\tare\r\nclear.\u000b', kind: 'PRESET', category: 'CT' });
    expectReply(reply, 201);
  });

  it('never hold a marked request member, through every route, whether the database works or fails', async () => {
    // A NUL that reached a PostgreSQL text parameter would fail there and show up as a 500, so no
    // server error may appear.
    expect(serverErrors(await sweep(true))).toEqual([]);
    await signInAgain();
    expect(serverErrors(await sweep(false))).toEqual([]);
    await signInAgain();
    let failedWrites = new Map<string, number>();
    await withFailingWrites(async () => {
      failedWrites = await sweep(false);
    });
    // The sweep did make routes fail inside the database, with the marked values as parameters.
    expect(serverErrors(failedWrites).length).toBeGreaterThan(10);
    await signInAgain();
    // The triggers left reads working; with the table renamed, any query naming `accounts` fails,
    // lookups included. The new sessions are opened before this, while the database is whole.
    await t.app.db.execute(sql`alter table accounts rename to accounts_away`);
    let failedReads = new Map<string, number>();
    try {
      failedReads = await sweep(false);
    } finally {
      await t.app.db.execute(sql`alter table accounts_away rename to accounts`);
    }
    expect(serverErrors(failedReads).length).toBeGreaterThan(10);

    const logs = t.logs.join('\n').toLowerCase();
    // Splitting gives one piece more than there are matches, so the result is the number of leaks,
    // and a failed check prints that number.
    expect(logs.split(marker).length - 1).toBe(0);
    // Encoded Argon2 hashes begin with this text, so a password hash carried into the log by a
    // database error would be found.
    expect(logs).not.toContain('$argon2');
    // `request failed` is the message the error handler logs for an unexpected 500; an unreachable
    // database is logged under another message and is not counted.
    const failures = t.logs.map((line) => JSON.parse(line) as Record<string, unknown>).filter((line) => line.msg === 'request failed');
    expect(failures.length).toBeGreaterThan(20);
    for (const line of failures) {
      // `route` must be the route's pattern or path without the query, where the marker was sent;
      // `reqId` ties the line to its request.
      expect(line).toMatchObject({ method: expect.any(String), route: expect.stringMatching(/^\/api\/v1\//), status: 500, code: 'INTERNAL_ERROR', reqId: expect.any(String) });
      expect(line.err).toMatchObject({ type: expect.any(String) });
    }
  });
});
