/*
 * Creates accounts for tests directly through the database and service functions, without the HTTP
 * registration. createAccount fills in defaults that depend on role and status, and
 * signedInAccount adds an open session with ready-made headers. A radiologist has to be created
 * before its technician, who is attached to that radiologist's clinic.
 */
import { randomBytes } from 'node:crypto';
import type { AccountRole, AccountStatus } from '../../src/db/schema';
import { insertAccount } from '../../src/services/account-store';
import { clinicsCreatedBy, createClinic } from '../../src/services/clinics';
import { hashPassword } from '../../src/services/passwords';
import type { Account, TokenPair } from '../../src/services/sessions';
import type { TestApp } from './app';

export interface AccountOptions {
  role?: AccountRole;
  status?: AccountStatus;
  /**
   * Null means an account without an address, while leaving it out picks the default for the role.
   * The username follows the same rule.
   */
  email?: string | null;
  username?: string | null;
  fullName?: string;
  password?: string;
  mustChangePassword?: boolean;
  /** For a technician: the radiologist whose own clinic it works for. */
  radiologist?: Account;
}

export interface TestAccount {
  account: Account;
  password: string;
}

export interface SignedInAccount extends TestAccount {
  tokens: TokenPair;
  /** Request headers carrying the access token. */
  headers: { authorization: string };
}

/**
 * Shared by addresses and helper usernames, so numbers may skip within either kind but don't
 * repeat. The random part keeps names apart between test files, which may each start from zero.
 */
let counter = 0;

/** A unique address for this test run. */
export function uniqueEmail(prefix = 'doctor'): string {
  counter += 1;
  return `${prefix}.${counter}.${randomBytes(3).toString('hex')}@example.test`;
}

/**
 * Puts an account straight into the database: by default an active, verified radiologist with
 * its own clinic, as verification leaves one.
 */
export async function createAccount(t: TestApp, options: AccountOptions = {}): Promise<TestAccount> {
  // Taken from the test's clock, so that the stored times agree with what the app under test calls
  // now.
  const now = t.clock.now();
  const role = options.role ?? 'RADIOLOGIST';
  const status = options.status ?? 'ACTIVE';
  const password = options.password ?? `pw-${randomBytes(9).toString('base64url')}`;
  let clinicId: string | null = null;
  if (role === 'TECHNICIAN') {
    if (!options.radiologist) throw new Error('a technician needs a radiologist');
    // Uses the first clinic the radiologist created, or null when there is none, as with a
    // radiologist whose email is unverified.
    clinicId = (await clinicsCreatedBy(t.app.db, options.radiologist.id))[0]?.id ?? null;
  }
  const account = await insertAccount(
    t.app.db,
    {
      email: options.email === undefined ? (role === 'TECHNICIAN' ? null : uniqueEmail()) : options.email,
      username: options.username === undefined ? (role === 'TECHNICIAN' ? `helper${++counter}${randomBytes(2).toString('hex')}` : null) : options.username,
      fullName: options.fullName ?? 'Dr. Test Account',
      role,
      status,
      passwordHash: await hashPassword(password),
      mustChangePassword: options.mustChangePassword ?? false,
      emailVerifiedAt: status === 'PENDING_EMAIL_VERIFICATION' ? null : now,
      radiologistAccountId: options.radiologist?.id ?? null,
      clinicId,
    },
    now,
  );
  // The clinic comes after the account because it needs the new id as its creator.
  if (role === 'RADIOLOGIST' && status !== 'PENDING_EMAIL_VERIFICATION') {
    await createClinic(t.app.db, { creatorAccountId: account.id, name: account.fullName, now });
  }
  return { account, password };
}

/** An account with a session on a test device, ready for authenticated requests. */
export async function signedInAccount(t: TestApp, options: AccountOptions = {}): Promise<SignedInAccount> {
  const created = await createAccount(t, options);
  // Opens the session through the service, so no login request is made and the password isn't
  // checked.
  const tokens = await t.app.sessions.open(created.account.id, 'Test device');
  return { ...created, tokens, headers: { authorization: `Bearer ${tokens.accessToken}` } };
}
