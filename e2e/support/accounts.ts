/*
 * Creates doctor accounts through the server's API and reads the mails the server leaves on disk
 * for the codes and links they carry. A verified account takes three steps in order: register,
 * wait for the first mail, post its code back. Admin commands run as a separate process pointed at
 * the same data directory.
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const repo = resolve(__dirname, '../..');

/** One message of the server's local outbox. */
export interface OutboxMail {
  readonly file: string;
  readonly to: string;
  readonly subject: string;
  readonly text: string;
}

function decodeQuotedPrintable(body: string): string {
  // Soft line breaks go first, since one may fall inside a word or link. Each `=XX` then becomes
  // one character holding that byte, and the latin1 to UTF-8 step joins multi-byte characters:
  // `=C3=A9` ends as 'é'. Likewise `token=3D` becomes `token=`, which the reset link pattern
  // needs.
  const bytes = body
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  return Buffer.from(bytes, 'latin1').toString('utf8');
}

function parseMail(file: string, raw: string): OutboxMail {
  // The first blank line ends the headers. Without one, the whole file counts as headers and the
  // body is empty. Folded header lines are joined so that `header` can read each from a single
  // line.
  const split = raw.search(/\r?\n\r?\n/);
  const head = (split >= 0 ? raw.slice(0, split) : raw).replace(/\r?\n[ \t]+/g, ' ');
  const body = split >= 0 ? raw.slice(split).replace(/^\r?\n\r?\n/, '') : '';
  const header = (name: string) => new RegExp(`^${name}:\\s*(.*)$`, 'im').exec(head)?.[1]?.trim() ?? '';
  const encoding = header('Content-Transfer-Encoding').toLowerCase();
  const text =
    encoding === 'quoted-printable' ? decodeQuotedPrintable(body) : encoding === 'base64' ? Buffer.from(body, 'base64').toString('utf8') : body;
  return { file, to: header('To').toLowerCase(), subject: header('Subject'), text: text.replace(/\r\n/g, '\n') };
}

/** The `.eml` files the server writes into `<dataDir>/outbox` when no mail server is set. */
export class Outbox {
  constructor(private readonly dir: string) {}

  mailsTo(address: string): OutboxMail[] {
    let names: string[];
    try {
      // `waitFor` picks mails by position, so file names must sort in the order the mails were
      // written.
      names = readdirSync(this.dir).filter((name) => name.endsWith('.eml')).toSorted();
    } catch {
      // An outbox folder that does not exist yet counts as no mail, which lets `waitFor` go on
      // polling.
      return [];
    }
    const to = address.toLowerCase();
    return names
      .map((name) => parseMail(name, readFileSync(join(this.dir, name), 'utf8')))
      .filter((mail) => mail.to.includes(to));
  }

  /** Waits (at most 15 seconds) until `address` has received `count` mails; answers the last one. */
  async waitFor(address: string, count: number): Promise<OutboxMail> {
    for (let waited = 0; waited <= 15_000; waited += 100) {
      const mails = this.mailsTo(address);
      // `count` starts at 1 and selects a position: with 2 asked for and three mails present, the
      // second is returned.
      if (mails.length >= count) return mails[count - 1]!;
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`${address} has ${this.mailsTo(address).length} mails, expected ${count}`);
  }

  /** The verification code of the newest mail that carries one. */
  async codeFor(address: string, count: number): Promise<string> {
    // The word boundaries reject longer digit runs, so '1234567' yields no code.
    const code = /\b(\d{6})\b/.exec((await this.waitFor(address, count)).text)?.[1];
    if (!code) throw new Error(`no code in mail ${count} to ${address}`);
    return code;
  }

  async resetLinkFor(address: string, count: number): Promise<string> {
    const link = /(https?:\/\/\S+\/reset-password\?token=[A-Za-z0-9_-]+)/.exec((await this.waitFor(address, count)).text)?.[1];
    if (!link) throw new Error(`no reset link in mail ${count} to ${address}`);
    return link;
  }
}

export interface TestDoctor {
  readonly email: string;
  /**
   * Writable, unlike its neighbours, so a test can record a changed password here.
   */
  password: string;
  readonly fullName: string;
}

export function newDoctor(fullName = 'Dr. Meera Iyer'): TestDoctor {
  // A random address gives each doctor a separate mail count, so `count` can start at 1 for a new
  // one.
  return { email: `doctor.${randomBytes(5).toString('hex')}@example.test`, password: `pw-${randomBytes(9).toString('base64url')}`, fullName };
}

async function post(baseURL: string, name: string, body: object): Promise<Response> {
  // `fetch` does not reject on an HTTP error status, so callers check `status` themselves.
  return fetch(`${baseURL}/api/v1/auth/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** Registers a radiologist through the API and leaves the address unverified. */
export async function registerDoctor(baseURL: string, doctor = newDoctor()): Promise<TestDoctor> {
  const registered = await post(baseURL, 'register', { email: doctor.email, fullName: doctor.fullName, password: doctor.password });
  if (registered.status !== 202) throw new Error(`register answered ${registered.status}: ${await registered.text()}`);
  return doctor;
}

/** Registers and verifies a radiologist through the API, the code read from the outbox. */
export async function createVerifiedDoctor(baseURL: string, dataDir: string, doctor = newDoctor()): Promise<TestDoctor> {
  const outbox = new Outbox(join(dataDir, 'outbox'));
  await registerDoctor(baseURL, doctor);
  const code = await outbox.codeFor(doctor.email, 1);
  const verified = await post(baseURL, 'verify-email-code', { email: doctor.email, code });
  if (verified.status !== 200) throw new Error(`verify answered ${verified.status}: ${await verified.text()}`);
  return doctor;
}

/** Runs an admin command against the test server's database. */
export function runAdmin(dataDir: string, args: string[]): string {
  const result = spawnSync('npx', ['tsx', 'apps/server/src/cli/admin.ts', ...args], {
    cwd: repo,
    env: { ...process.env, DATA_DIR: dataDir },
    encoding: 'utf8',
  });
  // `status` is null if the process could not start or was ended by a signal, and that throws too.
  if (result.status !== 0) throw new Error(`admin ${args[0]} failed: ${result.stderr}`);
  return result.stdout;
}
