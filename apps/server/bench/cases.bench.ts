// The worklist under load on loopback, with the load generator (autocannon) in a process of its
// own so that it does not take CPU from the server it measures:
// - `GET cases?limit=200` through the whole server (token check, clinic lookup, case query,
//   serialisation) against two ceilings: a bare Fastify route sending the same bytes, and one
//   serialising the same object through the same response schema;
// - the same list and the search (`q=`) at 1,000, 10,000 and 100,000 cases: a name that matches
//   many cases, and the identifier of the oldest case (found at the far end of the newest-first
//   index), each with the trigram index and without it (dropped for that run).
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import Fastify from 'fastify';
import { Client } from 'pg';
import { buildApp, type App } from '../src/app';
import { createPool } from '../src/db/client';
import { startEmbeddedPostgres, type EmbeddedDatabase } from '../src/db/embedded-postgres';
import { runMigrations } from '../src/db/migrate';
import { loadConfig } from '../src/plugins/config';
import { insertAccount } from '../src/services/account-store';
import { CaseList } from '@vestrolane/core/contract';
import { clinicsCreatedBy, createClinic } from '../src/services/clinics';

/**
 * Every autocannon run uses this count, so throughput and latency figures can be compared across
 * routes, sizes and search terms.
 */
const connections = 32;
// As migration 0013 creates it.
const searchIndex = `create index cases_search_trgm_idx on cases using gin
  ((patient_name || E'\\n' || patient_code || E'\\n' || study_name || E'\\n' || referring_doctor) gin_trgm_ops)`;
/**
 * Length in seconds of each measured run. The one-second warm-up in `load` comes on top of it.
 */
const seconds = Number(process.env.BENCH_SECONDS ?? 5);

const say = (line = '') => process.stdout.write(`${line}\n`);

/**
 * Returns the URL of a newly created, empty database and a `stop` that removes it again.
 * `BENCH_DATABASE_URL` selects an existing server; when it is unset or blank, a cluster is started
 * under `root`.
 */
async function database(root: string): Promise<{ url: string; stop: () => Promise<void> }> {
  const external = process.env.BENCH_DATABASE_URL?.trim();
  // The random suffix keeps runs on one external server apart. It is plain hex, so the name can go
  // unquoted into `create database` and `drop database`, which take no bind parameters.
  const name = `vl_bench_${randomBytes(4).toString('hex')}`;
  let embedded: EmbeddedDatabase | undefined;
  let adminUrl = external;
  if (!adminUrl) {
    // `mkdtempSync` creates the directory with mode 0700. This lets other accounts read and
    // traverse it before the cluster is placed below it.
    chmodSync(root, 0o755);
    embedded = await startEmbeddedPostgres({ dir: join(root, 'cluster'), database: 'postgres' });
    adminUrl = embedded.adminUrl;
  }
  const admin = new Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  // Only the path changes, so the credentials, host, port and query options of the admin URL carry
  // over to the new database.
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    // A session cannot drop the database it is connected to, hence a new connection through the
    // admin URL. `force` ends sessions still open on it. The embedded server stops last because
    // the drop needs it running; with an external server that step does nothing.
    async stop() {
      const client = new Client({ connectionString: adminUrl });
      await client.connect();
      await client.query(`drop database if exists ${name} with (force)`);
      await client.end();
      await embedded?.stop();
    },
  };
}

/** Adds cases `from`..`to` to the clinic by SQL, a third of them finalized, newest first by number. */
async function addCases(app: App, clinicId: string, helperId: string, doctorId: string, from: number, to: number): Promise<void> {
  // Each value derives from the case number, so the data is the same on every run apart from the
  // ids. Number 5 gives 1 + 5 % 3 = 3 and so FINALIZED, while 6 gives 1 and WAITING. `t` moves
  // back one minute per number, so the highest number is the oldest case. The finalizing columns
  // stay null for other statuses.
  await app.pool.query(
    `insert into cases (id, clinic_id, status, patient_name, patient_age, patient_sex, patient_code, study_name, modality,
       clinical_history, referring_doctor, urgent, source_helper_id, created_by_account_id, finalized_by_account_id,
       finalized_at, created_at, updated_at)
     select gen_random_uuid(), $1, s.status, 'Patient ' || i, (20 + i % 60)::text, case when i % 2 = 0 then 'F' else 'M' end,
       'UHID-' || i, 'CT Brain Plain ' || (i % 40), 'CT', 'Headache for ' || (i % 30) || ' days', 'Dr. Referrer ' || (i % 25),
       i % 7 = 0, $2, $2, case when s.status = 'FINALIZED' then $3::uuid end,
       case when s.status = 'FINALIZED' then t end, t, t
     from generate_series($4::int, $5::int) as i,
       lateral (select (array['WAITING', 'IN_REVIEW', 'FINALIZED'])[1 + i % 3] as status,
                       timestamptz '2026-01-01' - i * interval '1 minute' as t) as s`,
    [clinicId, helperId, doctorId, from, to],
  );
  // This looks at all finalized cases of the clinic, not just the new range; `not exists` keeps a
  // later batch from adding a second row for a case that already has one.
  await app.pool.query(
    `insert into case_finalizations (case_id, clinic_id, signer_account_id, signer_name, qualification, registration_number,
       specialization, font, body_size_pt, include_signature, include_pad, finalized_at)
     select c.id, c.clinic_id, $2, 'Dr. Bench', 'MD', 'REG-1', 'Radiology', 'NOTO_SANS', 11, true, true, c.finalized_at
     from cases c where c.clinic_id = $1 and c.status = 'FINALIZED'
       and not exists (select 1 from case_finalizations f where f.case_id = c.id)`,
    [clinicId, doctorId],
  );
  // Refreshes the planner statistics and the visibility map after the bulk insert, so the
  // measurements don't run on stale plans. `vacuum` cannot run inside a transaction, so each is a
  // query of its own.
  await app.pool.query('vacuum analyze cases');
  await app.pool.query('vacuum analyze case_finalizations');
}

/**
 * The part of autocannon's JSON summary used here; latencies are in milliseconds.
 */
interface LoadResult {
  requests: { average: number };
  latency: { p50: number; p99: number };
  errors: number;
  non2xx: number;
}

/**
 * Joining `..` onto the resolved path of `package.json` removes the file name, which leaves the
 * package directory that holds the script.
 */
const autocannonBin = join(createRequire(import.meta.url).resolve('autocannon/package.json'), '..', 'autocannon.js');

/** One autocannon run in a child process, its JSON summary read from its output. */
function autocannon(url: string, headers: Record<string, string>, duration: number): Promise<LoadResult> {
  // `-j` prints the summary as JSON and `-n` turns the progress bar off.
  const args = [autocannonBin, '-c', String(connections), '-d', String(duration), '-j', '-n'];
  for (const [name, value] of Object.entries(headers)) args.push('-H', `${name}=${value}`);
  args.push(url);
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('error', reject);
    // `close` comes after the output streams have ended, so `out` is complete here, which `exit`
    // would not guarantee. A child killed by a signal has a null code and is rejected too.
    child.on('close', (code) => {
      if (code !== 0) return reject(new Error(`autocannon exited with ${code}: ${err.trim()}`));
      try {
        resolve(JSON.parse(out) as LoadResult);
      } catch {
        reject(new Error(`autocannon printed no summary: ${out.slice(0, 200)}`));
      }
    });
  });
}

/**
 * The first run warms up the server and its result is dropped. Any error or non-2xx reply in the
 * second aborts the benchmark, since quick failures would otherwise count as throughput.
 */
async function load(url: string, headers: Record<string, string>): Promise<LoadResult> {
  await autocannon(url, headers, 1);
  const result = await autocannon(url, headers, seconds);
  if (result.errors > 0 || result.non2xx > 0) throw new Error(`${url}: ${result.errors} errors, ${result.non2xx} non-2xx replies`);
  return result;
}

const figures = (r: LoadResult) => `${r.requests.average.toFixed(0).padStart(6)} req/s, p50 ${String(r.latency.p50).padStart(4)} ms, p99 ${String(r.latency.p99).padStart(4)} ms`;

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'vestrolane-bench-'));
  const db = await database(root);
  const pool = createPool(db.url);
  await runMigrations(pool);
  // `loadConfig` gets an empty object instead of the environment, and the data directory lies
  // under `root`, so it goes with the final cleanup.
  const config = { ...loadConfig({}), dataDir: join(root, 'data'), webDist: join(root, 'no-web'), logLevel: 'silent' as const, jwtSecret: randomBytes(32).toString('base64url') };
  const app = await buildApp(config, { pool });
  const bare = Fastify({ logger: false });
  try {
    const now = new Date();
    const doctor = await insertAccount(
      app.db,
      { email: 'bench.doctor@example.test', fullName: 'Dr. Bench', role: 'RADIOLOGIST', status: 'ACTIVE', passwordHash: 'x', emailVerifiedAt: now },
      now,
    );
    await createClinic(app.db, { creatorAccountId: doctor.id, name: 'Bench Clinic', now });
    // The clinic is read back through its creator. The account was created just above in a fresh
    // database, so this finds the benchmark's clinic.
    const [clinic] = await clinicsCreatedBy(app.db, doctor.id);
    const helper = await insertAccount(
      app.db,
      { username: 'benchhelper', fullName: 'Helper Bench', role: 'TECHNICIAN', status: 'ACTIVE', passwordHash: 'x', radiologistAccountId: doctor.id, clinicId: clinic!.id },
      now,
    );
    const tokens = await app.sessions.open(doctor.id, 'Bench');
    const headers = { authorization: `Bearer ${tokens.accessToken}` };
    // Port 0 lets the system pick a free port, so the address can only be read after `listen` has
    // resolved.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api/v1/cases`;
    const list = `${origin}?limit=200`;
    const search = (q: string) => `${origin}?limit=50&q=${encodeURIComponent(q)}`;

    // The ceilings answer what the server answers, from memory.
    let ceilingReply = '';
    // Both handlers read `ceilingReply` on each request, so `againstCeilings` can swap the body
    // without registering routes again, which Fastify refuses once it is listening.
    bare.get('/bytes', async (_, reply) => reply.type('application/json; charset=utf-8').send(ceilingReply));
    // The body is parsed anew for each request, so this ceiling includes the cost of `JSON.parse`
    // as well as serialisation.
    bare.get('/schema', { schema: { response: { 200: CaseList } } }, async () => JSON.parse(ceilingReply) as unknown);
    await bare.listen({ port: 0, host: '127.0.0.1' });
    const bareOrigin = `http://127.0.0.1:${(bare.server.address() as AddressInfo).port}`;

    // Fetches the real reply first, because both ceilings serve it, then runs the three loads one
    // after another so that they don't compete. At 3,000 req/s against a schema ceiling of 4,000
    // the ratio is 0.75. The goal is printed, not enforced.
    async function againstCeilings(label: string, url: string) {
      ceilingReply = await (await fetch(url, { headers })).text();
      const bytes = await load(`${bareOrigin}/bytes`, {});
      const schema = await load(`${bareOrigin}/schema`, {});
      const real = await load(url, headers);
      say(`${label}, ${Buffer.byteLength(ceilingReply).toLocaleString('en-US')} bytes per reply`);
      say(`  bare route, same bytes:        ${figures(bytes)}`);
      say(`  bare route, through schema:    ${figures(schema)}`);
      say(`  server with database:          ${figures(real)}`);
      say(`  ratio server / bytes ceiling:  ${(real.requests.average / bytes.requests.average).toFixed(2)}`);
      say(`  ratio server / schema ceiling: ${(real.requests.average / schema.requests.average).toFixed(2)} (goal >= 0.6)`);
    }

    const sizes = [1_000, 10_000, 100_000];
    let have = 0;
    const searches: Record<string, { indexed: LoadResult; unindexed: LoadResult }> = {};
    say(`${connections} connections, ${seconds} s per run (after 1 s of warm-up), load from a separate process`);
    for (const size of sizes) {
      // Tops the table up from `have` in batches of at most 20,000. Going from 10,000 to 100,000
      // the batches start at 10,001, 30,001, 50,001, 70,001 and 90,001, and `Math.min` cuts the
      // last one off at 100,000.
      for (let from = have + 1; from <= size; from += 20_000) {
        await addCases(app, clinic!.id, helper.id, doctor.id, from, Math.min(from + 19_999, size));
      }
      have = size;
      // `count(*)` is a bigint, which `pg` returns as a string.
      const { rows } = await app.pool.query<{ n: string }>('select count(*) as n from cases');
      say(`\n${Number(rows[0]!.n).toLocaleString('en-US')} cases`);
      say(`  list, limit=200:                ${figures(await load(list, headers))}`);
      // The oldest case: the newest-first walk would read every case before it.
      const terms = [['a name matching many', 'Patient 12'], ['the oldest identifier', `UHID-${size}`]] as const;
      for (const [what, term] of terms) {
        // Makes sure the term finds something before it is timed; an empty result would measure a
        // different query.
        const found = (await (await fetch(search(term), { headers })).json()) as { cases: unknown[] };
        if (found.cases.length === 0) throw new Error(`no case found for ${term}`);
        const indexed = await load(search(term), headers);
        await app.pool.query('drop index cases_search_trgm_idx');
        let unindexed: LoadResult;
        try {
          unindexed = await load(search(term), headers);
        } finally {
          // Runs even if the load fails, so the next term starts with the index in place. The
          // `analyze` after it is needed because Postgres gathers statistics for an index
          // expression only then.
          await app.pool.query(searchIndex);
          await app.pool.query('analyze cases');
        }
        searches[`${size}/${what}`] = { indexed, unindexed };
        say(`  search ${what.padEnd(22)} (${found.cases.length} shown)`);
        say(`    with the trigram index:     ${figures(indexed)}`);
        say(`    without it:                 ${figures(unindexed)}`);
      }
    }
    // The key must match `size` and the label in `terms` exactly. Changing either, or removing
    // 100,000 from `sizes`, leaves this lookup undefined.
    const largest = searches[`100000/a name matching many`]!.indexed;
    say(`\nsearch p50 at 100,000 cases: ${largest.latency.p50} ms (goal <= 30 ms)`);
    say('');
    await againstCeilings(`GET cases?limit=200 at ${have.toLocaleString('en-US')} cases`, list);
    await againstCeilings(`GET cases?limit=50&q=Patient 12 at ${have.toLocaleString('en-US')} cases`, search('Patient 12'));
  } finally {
    // The order matters: servers stop before the pool they query through, the pool closes before
    // its database is dropped, and an embedded cluster stops before its files are deleted.
    await bare.close();
    await app.close();
    await pool.end();
    await db.stop();
    rmSync(root, { recursive: true, force: true });
  }
}

await main();
