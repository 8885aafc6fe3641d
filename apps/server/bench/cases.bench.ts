// The worklist request under load: `GET cases?limit=200` through the whole server (token check,
// clinic lookup, case query, serialisation) against a bare Fastify route that answers the same
// JSON from memory, side by side on loopback; then the 99th percentile latency of the same
// request with 1,000 and with 100,000 cases in the database.
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import autocannon from 'autocannon';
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

const connections = 32;
const seconds = Number(process.env.BENCH_SECONDS ?? 10);

const say = (line = '') => process.stdout.write(`${line}\n`);

async function database(root: string): Promise<{ url: string; stop: () => Promise<void> }> {
  const external = process.env.BENCH_DATABASE_URL?.trim();
  const name = `vl_bench_${randomBytes(4).toString('hex')}`;
  let embedded: EmbeddedDatabase | undefined;
  let adminUrl = external;
  if (!adminUrl) {
    chmodSync(root, 0o755);
    embedded = await startEmbeddedPostgres({ dir: join(root, 'cluster'), database: 'postgres' });
    adminUrl = embedded.adminUrl;
  }
  const admin = new Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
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
  await app.pool.query(
    `insert into case_finalizations (case_id, clinic_id, signer_account_id, signer_name, qualification, registration_number,
       specialization, font, body_size_pt, include_signature, include_pad, finalized_at)
     select c.id, c.clinic_id, $2, 'Dr. Bench', 'MD', 'REG-1', 'Radiology', 'NOTO_SANS', 11, true, true, c.finalized_at
     from cases c where c.clinic_id = $1 and c.status = 'FINALIZED'
       and not exists (select 1 from case_finalizations f where f.case_id = c.id)`,
    [clinicId, doctorId],
  );
  await app.pool.query('vacuum analyze cases');
  await app.pool.query('vacuum analyze case_finalizations');
}

async function load(url: string, headers: Record<string, string>) {
  await autocannon({ url, connections, duration: 2, headers });
  const result = await autocannon({ url, connections, duration: seconds, headers });
  if (result.errors > 0 || result.non2xx > 0) throw new Error(`${url}: ${result.errors} errors, ${result.non2xx} non-2xx replies`);
  return result;
}

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'vestrolane-bench-'));
  const db = await database(root);
  const pool = createPool(db.url);
  await runMigrations(pool);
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
    const [clinic] = await clinicsCreatedBy(app.db, doctor.id);
    const helper = await insertAccount(
      app.db,
      { username: 'benchhelper', fullName: 'Helper Bench', role: 'TECHNICIAN', status: 'ACTIVE', passwordHash: 'x', radiologistAccountId: doctor.id, clinicId: clinic!.id },
      now,
    );
    const tokens = await app.sessions.open(doctor.id, 'Bench');
    const headers = { authorization: `Bearer ${tokens.accessToken}` };
    await addCases(app, clinic!.id, helper.id, doctor.id, 1, 200);

    await app.listen({ port: 0, host: '127.0.0.1' });
    const served = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api/v1/cases?limit=200`;
    const sample = await fetch(served, { headers });
    const body = (await sample.json()) as { cases: unknown[] };
    if (body.cases.length !== 200) throw new Error(`expected 200 cases, got ${body.cases.length}`);

    bare.get('/cases', { schema: { response: { 200: CaseList } } }, async () => body);
    await bare.listen({ port: 0, host: '127.0.0.1' });
    const memory = `http://127.0.0.1:${(bare.server.address() as AddressInfo).port}/cases`;

    say(`GET cases?limit=200, 200 cases, ${connections} connections, ${seconds} s each, ${JSON.stringify(body).length} bytes per reply`);
    const bareResult = await load(memory, {});
    const realResult = await load(served, headers);
    const ratio = realResult.requests.average / bareResult.requests.average;
    say(`  bare route from memory: ${bareResult.requests.average.toFixed(0)} req/s, p99 ${bareResult.latency.p99} ms`);
    say(`  server with database:   ${realResult.requests.average.toFixed(0)} req/s, p99 ${realResult.latency.p99} ms`);
    say(`  throughput ratio server / bare: ${ratio.toFixed(2)} (goal >= 0.5)`);

    await addCases(app, clinic!.id, helper.id, doctor.id, 201, 1_000);
    const small = await load(served, headers);
    say(`p99 with 1,000 cases: ${small.latency.p99} ms (${small.requests.average.toFixed(0)} req/s)`);
    for (let from = 1_001; from <= 100_000; from += 20_000) {
      await addCases(app, clinic!.id, helper.id, doctor.id, from, Math.min(from + 19_999, 100_000));
    }
    const { rows } = await app.pool.query<{ n: string }>('select count(*) as n from cases');
    const large = await load(served, headers);
    say(`p99 with ${Number(rows[0]!.n).toLocaleString('en-US')} cases: ${large.latency.p99} ms (${large.requests.average.toFixed(0)} req/s)`);
    say(`  p99 ratio 100,000 / 1,000: ${(large.latency.p99 / small.latency.p99).toFixed(2)} (goal <= 1.5)`);
  } finally {
    await bare.close();
    await app.close();
    await pool.end();
    await db.stop();
    rmSync(root, { recursive: true, force: true });
  }
}

await main();
