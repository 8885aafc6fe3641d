/*
 * Runs the built server as real child processes against a fresh PostgreSQL database and checks it
 * from outside, over HTTP and through its output. The setup builds once and makes the database,
 * data folder and web folder that the tests share. A test starts a process with startDist, waits
 * in healthy until it answers, sends requests and ends it with stop, whose exit code is part of
 * the check. The last cases skip healthy, because there the process has to end by itself.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freeLoopbackPort } from '../../src/runtime/free-port';
import { testDatabase, type TestDatabase } from '../support/database';

// The commands the Dockerfile runs: `npm run build -w @vestrolane/server`, then
// `node apps/server/dist/main.js` with NODE_ENV=production.
const serverDir = join(import.meta.dirname, '..', '..');

interface Started {
  /**
   * The exit promise is made together with the process, so an exit that happens before anyone
   * awaits it is still seen. Its value is null when a signal ended the process.
   */
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

/**
 * The environment is built from scratch and not inherited, so a JWT_SECRET or DATABASE_URL in the
 * shell running the tests can't reach the server. The caller's values are spread last and can
 * replace the defaults, as LOG_LEVEL does in the two-server test.
 */
function startDist(env: Record<string, string>): Started {
  const child = spawn(process.execPath, ['dist/main.js'], {
    cwd: serverDir,
    env: { PATH: process.env.PATH ?? '', NODE_ENV: 'production', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams go into one string, in order of arrival. It is handed out as a function because a
  // plain string would be frozen at its value when startDist returned.
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output: () => output, exited };
}

/**
 * Polls the health endpoint about every 200 ms until it answers with a 2xx status. Both failures
 * carry the collected output, which is the only view into the child process.
 */
async function healthy(base: string, started: Started, deadlineMs = 30_000): Promise<void> {
  const deadline = Date.now() + deadlineMs;
  while (Date.now() < deadline) {
    // A server that has already exited will not become healthy, so this fails at once and doesn't
    // use up the whole deadline.
    if (started.child.exitCode !== null) throw new Error(`server exited: ${started.output()}`);
    try {
      if ((await fetch(`${base}/api/v1/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`server not healthy in time: ${started.output()}`);
}

/**
 * Asks for an orderly shutdown and forces the end after 15 seconds. A forced end gives null and
 * not a number, so callers expecting 0 also catch a server that ignores SIGTERM. For a process
 * that has already exited, no SIGTERM is sent and its code comes back directly.
 */
async function stop(started: Started): Promise<number | null> {
  if (started.child.exitCode === null) started.child.kill('SIGTERM');
  const timer = setTimeout(() => started.child.kill('SIGKILL'), 15_000);
  const code = await started.exited;
  clearTimeout(timer);
  return code;
}

interface Reply {
  status: number;
  bytes: Uint8Array;
}

const json = (reply: Reply) => JSON.parse(new TextDecoder().decode(reply.bytes)) as Record<string, unknown>;

/** The reply when its status is the expected one; otherwise the test fails showing the body. */
function ok(reply: Reply, status = 200): Reply {
  // Status and body are compared as one object so that a mismatch prints the server's answer. With
  // 403 where 200 was expected, the diff shows both the 403 and the error body; on a match the
  // body is blanked and can't fail the check.
  expect({ status: reply.status, body: reply.status === status ? '' : new TextDecoder().decode(reply.bytes) }).toEqual({ status, body: '' });
  return reply;
}

describe('the production build', () => {
  let database: TestDatabase;
  let dataDir: string;
  let webDist: string;

  beforeAll(async () => {
    // The build has to come first: both dist/main.js and dist/admin.js, which the tests run, are
    // read from its result.
    const build = spawnSync('npm', ['run', 'build'], { cwd: serverDir, encoding: 'utf8' });
    if (build.status !== 0) throw new Error(`server build failed: ${build.stderr}`);
    database = await testDatabase();
    dataDir = mkdtempSync(join(tmpdir(), 'vestrolane-prod-'));
    chmodSync(dataDir, 0o700);
    webDist = mkdtempSync(join(tmpdir(), 'vestrolane-prod-web-'));
    // The page holds just enough for the first test to recognise it when it requests the root
    // path.
    writeFileSync(join(webDist, 'index.html'), '<!doctype html><title>VESTROLANE</title>');
  });

  afterAll(async () => {
    // The database is still undefined if the build failed, hence the optional call.
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(webDist, { recursive: true, force: true });
  });

  it('runs as plain JavaScript on PostgreSQL, says where it listens, and stops on SIGTERM', async () => {
    const port = await freeLoopbackPort();
    const base = `http://127.0.0.1:${port}`;
    const started = startDist({
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: database.url,
      JWT_SECRET: randomBytes(32).toString('hex'),
      DATA_DIR: dataDir,
      WEB_DIST: webDist,
    });
    try {
      await healthy(base, started);
      expect(started.output()).toContain(`VESTROLANE is running at http://127.0.0.1:${port}`);
      // The database has no such account, so 401 is the right answer, and it shows that a request
      // gets as far as the login check.
      const register = await fetch(`${base}/api/v1/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'nobody@example.test', password: 'not-a-real-password' }),
      });
      expect(register.status).toBe(401);
      expect(await (await fetch(`${base}/`)).text()).toContain('VESTROLANE');
    } finally {
      expect(await stop(started)).toBe(0);
    }
  });

  it('two server processes on one PostgreSQL carry one case between them with nothing missing on either side', async () => {
    // Both servers and the admin command get the same secret, so a token issued by one server is
    // accepted by the other.
    const jwtSecret = randomBytes(32).toString('hex');
    const servers = await Promise.all(
      ['a', 'b'].map(async (name) => {
        const port = await freeLoopbackPort();
        // Each server has its own data folder. Whatever one can read of the other's work therefore
        // has to come through the shared database.
        const ownData = mkdtempSync(join(tmpdir(), `vestrolane-prod-${name}-`));
        const started = startDist({
          PORT: String(port),
          HOST: '127.0.0.1',
          DATABASE_URL: database.url,
          JWT_SECRET: jwtSecret,
          DATA_DIR: ownData,
          WEB_DIST: webDist,
          LOG_LEVEL: 'info',
        });
        return { base: `http://127.0.0.1:${port}`, started, ownData };
      }),
    );
    const [a, b] = servers as [(typeof servers)[0], (typeof servers)[0]];
    // Leaves out the content type and the body together when there is nothing to send. The reply
    // is kept as bytes, since attachments and PDFs are compared exactly and decoding them as text
    // could change them.
    const api = async (server: typeof a, method: string, path: string, token?: string, body?: unknown) => {
      const reply = await fetch(`${server.base}/api/v1/${path}`, {
        method,
        headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...(token ? { authorization: `Bearer ${token}` } : {}) },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
      return { status: reply.status, bytes: new Uint8Array(await reply.arrayBuffer()) };
    };
    try {
      await Promise.all(servers.map((server) => healthy(server.base, server.started)));

      // A radiologist registers on A and verifies on B with the code A mailed.
      const email = `doctor.${randomBytes(4).toString('hex')}@example.test`;
      const password = `pw-${randomBytes(12).toString('base64url')}`;
      ok(await api(a, 'POST', 'auth/register', undefined, { fullName: 'Dr. Two Servers', email, password }), 202);
      let code = '';
      // Looks for the code in A's output every 100 ms for up to about 10 seconds. The dots of the
      // address are escaped so that they match only dots. If no code turns up, it stays empty and
      // the verification request below fails the test.
      for (let waited = 0; waited < 10_000 && !code; waited += 100) {
        code = new RegExp(`to ${email.replace(/\./g, '\\.')}: verification code (\\d{6})`).exec(a.started.output())?.[1] ?? '';
        if (!code) await new Promise((r) => setTimeout(r, 100));
      }
      ok(await api(b, 'POST', 'auth/verify-email-code', undefined, { email, code }));
      const doctor = json(ok(await api(a, 'POST', 'auth/login', undefined, { email, password }))).accessToken as string;

      // Its helper, made with the compiled admin command, signs in on B and chooses a password on A.
      const created = spawnSync(process.execPath, ['dist/admin.js', 'create-helper', '--radiologist', email, '--username', `desk.${randomBytes(3).toString('hex')}`, '--name', 'Front Desk'], {
        cwd: serverDir,
        env: { PATH: process.env.PATH ?? '', NODE_ENV: 'production', DATABASE_URL: database.url, JWT_SECRET: jwtSecret, DATA_DIR: dataDir },
        encoding: 'utf8',
      });
      // The error output is compared only when the command failed, so a warning printed by a
      // successful run does no harm.
      expect({ status: created.status, stderr: created.status === 0 ? '' : created.stderr }).toEqual({ status: 0, stderr: '' });
      const username = /Created helper (\S+)/.exec(created.stdout)?.[1] ?? '';
      const temporary = /Temporary password: (\S+)/.exec(created.stdout)?.[1] ?? '';
      // The login endpoint takes the helper's username in the same field as an email address.
      const first = json(ok(await api(b, 'POST', 'auth/login', undefined, { email: username, password: temporary }))).accessToken as string;
      // Later requests use the token from this reply and not the one from the login with the
      // temporary password.
      const helper = json(ok(await api(a, 'POST', 'auth/change-password', first, { currentPassword: temporary, newPassword: `own-${randomBytes(12).toString('base64url')}` }))).accessToken as string;
      // Granted before the case is finalized, because the helper downloads the finished report
      // from both servers at the end.
      ok(await api(b, 'PUT', 'settings/helper-permissions', doctor, { canViewFinalized: true, canDownloadFinalized: true }));

      // The case: created with a document on A, reviewed and finalized on B, read back on both.
      const caseId = json(ok(await api(a, 'POST', 'cases', helper, { patientName: 'Asha Verma', studyName: 'USG Abdomen', patientAge: '54', patientSex: 'F', urgent: false }), 201)).id as string;
      const document = new TextEncoder().encode('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');
      const attachment = json(ok(await api(a, 'POST', `cases/${caseId}/attachments`, helper, { filename: 'request.pdf', data: Buffer.from(document).toString('base64') }), 201)).id as string;
      ok(await api(b, 'POST', `cases/${caseId}/open`, doctor));
      // Saving on version 1 moves the report to version 2, which is the version the finalize
      // request must name.
      ok(await api(b, 'PUT', `cases/${caseId}/report`, doctor, { title: 'USG ABDOMEN', body: 'Liver is normal in size.', baseVersion: 1 }));
      ok(await api(b, 'POST', `cases/${caseId}/finalize`, doctor, { baseVersion: 2 }));

      for (const server of servers) {
        expect(json(ok(await api(server, 'GET', `cases/${caseId}`, doctor))).status).toBe('FINALIZED');
        // The file was uploaded to A only, so B returning the same bytes shows that attachments
        // are shared.
        expect(ok(await api(server, 'GET', `cases/${caseId}/attachments/${attachment}`, doctor)).bytes).toEqual(document);
      }
      // De-identification runs in the compiled worker threads.
      const cleaned = json(ok(await api(b, 'POST', 'presets/deidentify', doctor, { body: 'Patient Ramesh Kumar, Mob 9876543210. Liver is normal.' })));
      // The phone number must be gone while the medical sentence survives; either check alone
      // would pass for a result that removed everything or nothing.
      expect(JSON.stringify(cleaned)).not.toContain('9876543210');
      expect(JSON.stringify(cleaned)).toContain('Liver is normal.');
      const pdf = ok(await api(a, 'GET', `cases/${caseId}/report.pdf`, helper)).bytes;
      expect(new TextDecoder().decode(pdf.slice(0, 5))).toBe('%PDF-');
      // Both servers must give the same PDF byte for byte, not merely a similar one.
      expect(ok(await api(b, 'GET', `cases/${caseId}/report.pdf`, helper)).bytes).toEqual(pdf);
    } finally {
      for (const server of servers) {
        // Exit code 0 is required here too, so a clean shutdown is checked after real work and not
        // only after a short start.
        expect(await stop(server.started)).toBe(0);
        rmSync(server.ownData, { recursive: true, force: true });
      }
    }
  });

  // Each row supplies one of the two settings and leaves out the other, so the message must name
  // exactly the missing one.
  it.each([
    ['JWT_SECRET', { DATABASE_URL: 'postgres://127.0.0.1:1/none' }],
    ['DATABASE_URL', { JWT_SECRET: 'x'.repeat(40) }],
  ])('refuses to start without %s', async (missing, env) => {
    const started = startDist({ ...env, PORT: '1', HOST: '127.0.0.1', DATA_DIR: dataDir, WEB_DIST: webDist });
    expect(await started.exited).toBe(1);
    expect(started.output()).toContain(`needs ${missing} set`);
  });
});
