/*
 * Checks that the worklist query can be answered from its indexes and that doing so does not
 * change its results. The first suite fills one clinic with 20,000 generated cases, inspects query
 * plans, and compares searches with the same searches made with index access turned off. The
 * second creates its own databases and roles, stops the migrations before the search index, adds
 * cases, then runs the remaining migrations to see that existing rows become searchable. Both
 * share `clinicWithCases`, `planOf` and `idsOf`, and depend on the predictable values the
 * generator writes.
 */
import { randomBytes } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'drizzle-orm';
import { drizzle } from 'drizzle-orm/node-postgres';
import { migrate } from 'drizzle-orm/node-postgres/migrator';
import { Client } from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { testDatabase, type TestDatabase } from '../../test/support/database';
import { insertAccount } from '../services/account-store';
import { viewerOf, type Viewer } from '../services/case-access';
import { caseListJson, caseListSql } from '../services/case-json';
import { clinicsCreatedBy, createClinic } from '../services/clinics';
import { createDatabase, createPool, type Executor } from './client';
import { migrationsFolder, runMigrations } from './migrate';

const access = { canView: true, canDownload: true };

/** A radiologist with one clinic of `count` cases (patient `Patient i`, identifier `UHID-i`), analysed. */
async function clinicWithCases(executor: Executor, count: number): Promise<Viewer> {
  const now = new Date('2026-03-01T08:00:00Z');
  const doctor = await insertAccount(
    executor,
    { email: `doctor.${randomBytes(3).toString('hex')}@example.test`, fullName: 'Dr. Index', role: 'RADIOLOGIST', status: 'ACTIVE', passwordHash: 'x', emailVerifiedAt: now },
    now,
  );
  await createClinic(executor, { creatorAccountId: doctor.id, name: 'Index Clinic', now });
  const [clinic] = await clinicsCreatedBy(executor, doctor.id);
  // The values follow from `i`: case 65 is `Patient 65` with `UHID-65`, study `CT Brain Plain 25`
  // and referrer 15, created 65 minutes before the start of 2026. Higher numbers are therefore
  // older, and case 1 heads the newest page. One statement generates all the rows, which keeps
  // 20,000 of them quick to insert.
  await executor.execute(sql`
    insert into cases (id, clinic_id, status, patient_name, patient_age, patient_sex, patient_code, study_name, modality,
      clinical_history, referring_doctor, urgent, created_by_account_id, created_at, updated_at)
    select gen_random_uuid(), ${clinic!.id}::uuid, 'WAITING', 'Patient ' || i, '40', 'F', 'UHID-' || i,
      'CT Brain Plain ' || (i % 40), 'CT', '', 'Dr. Referrer ' || (i % 25), false, ${doctor.id}::uuid,
      timestamptz '2026-01-01' - i * interval '1 minute', timestamptz '2026-01-01' - i * interval '1 minute'
    from generate_series(1, ${count}::int) as i`);
  // Gives the planner statistics for the rows just inserted; otherwise its estimates would depend
  // on whether automatic analysis had already run.
  await executor.execute(sql`analyze cases`);
  return viewerOf(doctor);
}

/**
 * Every index the plan of the worklist query reads, and whether it reads the cases table whole.
 * Sequential scans are priced out: below about 50,000 cases the planner may still prefer reading
 * the table (at 100,000 it takes the index by itself, as the benchmark shows); the check is that
 * the query is written so that the index can answer it.
 */
async function planOf(executor: Executor, viewer: Viewer, q: string | undefined) {
  const result = await executor.transaction(async (tx) => {
    // `set local` ends with the transaction, so the connection goes back to the pool with its
    // usual planner settings. The explain has to run in this same transaction to be affected.
    await tx.execute(sql`set local enable_seqscan = off`);
    // Without `analyze`, explain plans the query but does not execute it.
    return tx.execute<{ 'QUERY PLAN': unknown }>(sql`explain (format json) ${caseListSql(viewer, access, { q, limit: 50 })}`);
  });
  const indexes = new Set<string>();
  let casesScannedWhole = false;
  // A plan is a tree, and an index may be named well below the top, as when a bitmap index scan
  // sits under a bitmap heap scan. Nodes without children have no `Plans`, hence the empty
  // default.
  const walk = (node: Record<string, unknown>) => {
    if (typeof node['Index Name'] === 'string') indexes.add(node['Index Name']);
    if (node['Node Type'] === 'Seq Scan' && node['Relation Name'] === 'cases') casesScannedWhole = true;
    for (const child of (node.Plans as Record<string, unknown>[] | undefined) ?? []) walk(child);
  };
  // The JSON format answers one row holding an array, whose first element carries the root node
  // under `Plan`.
  walk((result.rows[0]!['QUERY PLAN'] as { Plan: Record<string, unknown> }[])[0]!.Plan);
  return { indexes, casesScannedWhole };
}

/**
 * Keeps the order of the list, so comparing two results checks their sorting as well as their
 * content.
 */
const idsOf = (list: string) => (JSON.parse(list) as { cases: { patient: { code: string } }[] }).cases.map((c) => c.patient.code);

describe('the worklist queries at a clinic of 20,000 cases', () => {
  let t: TestDatabase;
  let viewer: Viewer;

  beforeAll(async () => {
    t = await testDatabase();
    viewer = await clinicWithCases(t.db, 20_000);
  }, 60_000);
  // If the setup fails before the database is made, `t` is still undefined, and the optional call
  // keeps that first error from being joined by a second one.
  afterAll(async () => t?.drop());

  it.each([
    ['the newest page', undefined, 'cases_clinic_created_idx'],
    ['a search for one identifier', 'UHID-12345', 'cases_search_trgm_idx'],
    ['a search for a name, any case', 'pATIENT 1999', 'cases_search_trgm_idx'],
  ])('%s reads its index, never the whole table', async (_, q, index) => {
    const plan = await planOf(t.db, viewer, q);
    // Other indexes may appear in the plan too, for instance for joined tables, so only the
    // presence of the expected one is required.
    expect([...plan.indexes]).toContain(index);
    expect(plan.casesScannedWhole).toBe(false);
  });

  // The rows range from one match to all of them. `patient 1999` fits 11 cases (1999 and 19990 to
  // 19999), `Referrer 24` fits 800, and `Brain` fits all 20,000, so there the limit decides which
  // 50 are compared. A single character such as `7` yields no full trigram to look up.
  it.each([
    ['an identifier', 'UHID-12345'],
    ['a name', 'patient 1999'],
    ['a text that matches most cases', 'Brain'],
    ['a text shorter than a trigram', '7'],
    ['a referrer', 'Referrer 24'],
    ['a wildcard character, taken literally', '%'],
    ['an underscore, taken literally', 'UHID_1'],
  ])('a search for %s finds what reading every row finds', async (_, q) => {
    const indexed = await caseListJson(t.db, viewer, access, { q, limit: 50 });
    const whole = await t.db.transaction(async (tx) => {
      // With index and bitmap scans both discouraged, the planner falls back on reading the rows
      // themselves, which gives the reference result. Turning off just one would leave the other
      // way into the index open.
      await tx.execute(sql`set local enable_indexscan = off`);
      await tx.execute(sql`set local enable_bitmapscan = off`);
      return caseListJson(tx, viewer, access, { q, limit: 50 });
    });
    expect(idsOf(indexed)).toEqual(idsOf(whole));
  });

  // Case 19999 has a name ending in `Patient 19999` and an identifier starting with `UHID`. The
  // first text would match it if the fields were searched as one text joined by a line break, so
  // an empty result shows that each field is tested by itself.
  it.each([
    ['the end of one field and the start of the next', 'Patient 19999\nUHID', []],
    ['a whole field', 'UHID-19999', ['UHID-19999']],
  ])('a search across %s finds the cases where one field holds it', async (_, q, expected) => {
    expect(idsOf(await caseListJson(t.db, viewer, access, { q, limit: 50 }))).toEqual(expected);
  });
});

// The app's role as deployments give it: the owner of its database (the embedded cluster's
// setup, Debian's `createdb -O`), or a role granted CREATE on a database an administrator owns.
// The migrations need CREATE on the database either way (they add the `drizzle` schema), and
// that is all a trusted extension such as pg_trgm asks.
describe('the search index migration', () => {
  const adminUrl = inject('databaseAdminUrl');
  const made: { database: string; role: string }[] = [];

  // A PostgreSQL connection belongs to one database, so each piece of work opens its own, and
  // closes it even when the work throws.
  async function asAdmin<T>(database: string, work: (client: Client) => Promise<T>): Promise<T> {
    const url = new URL(adminUrl);
    url.pathname = `/${database}`;
    const client = new Client({ connectionString: url.toString() });
    await client.connect();
    try {
      return await work(client);
    } finally {
      await client.end();
    }
  }

  /** A new database and a login role for the app: owning the database, or granted CREATE on it. */
  async function appDatabase(owner: boolean): Promise<string> {
    // Names and password are made of letters, digits and underscores because they are written
    // straight into the SQL: these statements take no bound parameters.
    const suffix = randomBytes(4).toString('hex');
    const role = `vl_app_${suffix}`;
    const database = `vl_migrate_${suffix}`;
    const password = randomBytes(12).toString('hex');
    // Noted before anything is created, so that a failure halfway still leaves the pair on the
    // list to drop; `if exists` copes with the part that was never made.
    made.push({ database, role });
    await asAdmin('postgres', async (client) => {
      await client.query(`create role ${role} login password '${password}'`);
      await client.query(owner ? `create database ${database} owner ${role}` : `create database ${database}`);
    });
    if (!owner) {
      await asAdmin('postgres', (client) => client.query(`grant create on database ${database} to ${role}`));
      // Schema rights are kept inside each database, so this grant must connect to the new one.
      // CREATE on the database allows new schemas but not tables in the existing `public` schema.
      await asAdmin(database, (client) => client.query(`grant usage, create on schema public to ${role}`));
    }
    const url = new URL(adminUrl);
    url.pathname = `/${database}`;
    url.username = role;
    url.password = password;
    return url.toString();
  }

  afterAll(async () => {
    for (const { database, role } of made) {
      await asAdmin('postgres', async (client) => {
        // The database goes first because a role that owns one, or holds rights on it, cannot be
        // dropped. `force` ends connections still open to it.
        await client.query(`drop database if exists ${database} with (force)`);
        await client.query(`drop role if exists ${role}`);
      });
    }
  });

  it.each([
    ['owns its database', true],
    ['was granted CREATE on it', false],
  ])('indexes the cases a database already holds when the role that migrates it %s', async (_, owner) => {
    const url = await appDatabase(owner);
    // The migrations before this one, then cases, then the rest.
    const earlier = mkdtempSync(join(tmpdir(), 'vl-migrations-'));
    try {
      cpSync(migrationsFolder, earlier, { recursive: true });
      const journalPath = join(earlier, 'meta', '_journal.json');
      const journal = JSON.parse(readFileSync(journalPath, 'utf8')) as { entries: { idx: number }[] };
      // The migrator works from the journal, so removing entries is enough: files left in the copy
      // without an entry are not applied. Entries 0 to 12 stay, and the search index comes after
      // them.
      journal.entries = journal.entries.filter((entry) => entry.idx < 13);
      writeFileSync(journalPath, JSON.stringify(journal));
      const pool = createPool(url, 2);
      try {
        const client = await pool.connect();
        try {
          await migrate(drizzle({ client }), { migrationsFolder: earlier });
        } finally {
          client.release();
        }
        const db = createDatabase(pool);
        // These cases are written while the search index does not exist yet, so the index has to
        // be built over rows already present.
        const viewer = await clinicWithCases(db, 3_000);
        // Uses the full folder and continues after the migrations already recorded in this
        // database.
        await runMigrations(pool);
        // Subselects give one row even when nothing is found, so a missing extension or index
        // shows up as null in the comparison below.
        const { rows } = await pool.query<{ extension: string | null; index: string | null }>(
          `select (select extname from pg_extension where extname = 'pg_trgm') as extension,
                  (select indexname from pg_indexes where indexname = 'cases_search_trgm_idx') as index`,
        );
        expect(rows[0]).toEqual({ extension: 'pg_trgm', index: 'cases_search_trgm_idx' });
        // Among 3,000 cases only number 2999 contains this text, and the lower-case spelling
        // checks that case is ignored here too.
        expect(idsOf(await caseListJson(db, viewer, access, { q: 'uhid-2999', limit: 50 }))).toEqual(['UHID-2999']);
        expect((await planOf(db, viewer, 'UHID-2999')).indexes).toContain('cases_search_trgm_idx');
      } finally {
        // The pool closes before the temporary folder is removed, and both happen when an
        // expectation fails.
        await pool.end();
      }
    } finally {
      rmSync(earlier, { recursive: true, force: true });
    }
  }, 60_000);
});
