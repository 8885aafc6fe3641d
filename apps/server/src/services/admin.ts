/*
 * Runs the operator's account and clinic commands against the database. Input arrives as optional
 * raw text, so a command first trims and checks it, then looks up the accounts or clinics it
 * refers to, and writes last; a refusal on the way is thrown as an AdminError. Commands for a
 * radiologist go through one lookup that insists on an active radiologist account. The two
 * commands that create accounts hand the plain temporary password back to the caller and pass only
 * its hash to the insert.
 */
import { eq } from 'drizzle-orm';
import type { Database } from '../db/client';
import { accounts, accountStatuses, clinics, type AccountStatus } from '../db/schema';
import { accountByEmail, accountById, accountBySignInName, insertAccount } from './account-store';
import { clinicsCreatedBy, createClinic, type Clinic } from './clinics';
import type { Clock } from './clock';
import { hashPassword, temporaryPassword } from './passwords';
import { revokeAccountSessions, type Account } from './sessions';

/** A refusal of an admin command, worded for the operator. */
export class AdminError extends Error {
  /**
   * Without this, the error would print and log under the inherited name "Error".
   */
  override name = 'AdminError';
}

export interface AdminDeps {
  db: Database;
  clock: Clock;
}

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;
/**
 * One leading letter or digit plus 2 to 39 more characters gives the 3 to 40 of the refusal in
 * createHelper. "@" is not allowed, so a user name can never have the form of an e-mail address.
 */
const usernamePattern = /^[A-Za-z0-9][A-Za-z0-9._-]{2,39}$/;

/**
 * Text of nothing but spaces counts as missing, and callers get the trimmed value back.
 */
function required(value: string | undefined, what: string): string {
  const trimmed = value?.trim();
  if (!trimmed) throw new AdminError(`${what} is missing.`);
  return trimmed;
}

function checkedEmail(value: string | undefined): string {
  const email = required(value, 'The e-mail address');
  if (!emailPattern.test(email)) throw new AdminError(`"${email}" is not an e-mail address.`);
  return email;
}

function checkedName(value: string | undefined, what: string): string {
  const name = required(value, what);
  // Spreading counts code points rather than UTF-16 units, so an emoji stored as a surrogate pair
  // counts once, where name.length would count two.
  if ([...name].length > 100) throw new AdminError(`${what} is longer than 100 characters.`);
  return name;
}

/** An account by id, e-mail address or user name. */
export async function findAccount(db: Database, reference: string | undefined): Promise<Account> {
  const ref = required(reference, 'The account (id, e-mail address or user name)');
  // The sign-in name is tried only when no account has this id, so a match by id wins.
  const account = (await accountById(db, ref)) ?? (await accountBySignInName(db, ref));
  if (!account) throw new AdminError(`No account "${ref}".`);
  return account;
}

async function activeRadiologist(db: Database, reference: string | undefined): Promise<Account> {
  const account = await findAccount(db, reference);
  if (account.role !== 'RADIOLOGIST') throw new AdminError(`${label(account)} is not a radiologist account.`);
  if (account.status !== 'ACTIVE') throw new AdminError(`${label(account)} is ${account.status}, not ACTIVE.`);
  return account;
}

/**
 * Helpers may have no e-mail address, so messages fall back to the user name and then to the id,
 * which is always there.
 */
const label = (account: Account) => account.email ?? account.username ?? account.id;

/**
 * A null e-mail address or user name is not looked up, so accounts without one never clash over
 * it.
 */
async function ensureFree(db: Database, email: string | null, username: string | null): Promise<void> {
  if (email && (await accountByEmail(db, email))) throw new AdminError(`${email} already has an account.`);
  if (username && (await accountBySignInName(db, username))) throw new AdminError(`The user name ${username} is taken.`);
}

/** A system administrator with a temporary password it must change at first sign-in. */
export async function createSystemAdmin(
  deps: AdminDeps,
  input: { email?: string; fullName?: string },
): Promise<{ account: Account; temporaryPassword: string }> {
  const email = checkedEmail(input.email);
  const fullName = checkedName(input.fullName, 'The full name');
  await ensureFree(deps.db, email, null);
  const password = temporaryPassword();
  // One reading of the clock serves both the verification time and the insert, so the two agree
  // exactly.
  const now = deps.clock.now();
  const account = await insertAccount(
    deps.db,
    {
      email,
      fullName,
      role: 'SYSTEM_ADMIN',
      status: 'ACTIVE',
      passwordHash: await hashPassword(password),
      mustChangePassword: true,
      emailVerifiedAt: now,
    },
    now,
  );
  return { account, temporaryPassword: password };
}

/** Another clinic created by (and first joined by) an active radiologist. */
export async function createClinicFor(deps: AdminDeps, input: { radiologist?: string; name?: string }): Promise<Clinic> {
  const radiologist = await activeRadiologist(deps.db, input.radiologist);
  const name = checkedName(input.name, 'The clinic name');
  // createClinic works on the transaction it is given, so its writes are kept or undone together.
  return deps.db.transaction((tx) => createClinic(tx, { creatorAccountId: radiologist.id, name, now: deps.clock.now() }));
}

export async function renameClinic(deps: AdminDeps, input: { clinicId?: string; name?: string }): Promise<Clinic> {
  const clinicId = required(input.clinicId, 'The clinic id');
  const name = checkedName(input.name, 'The clinic name');
  // Text that is not 36 hex digits or hyphens never reaches the query; it ends in the same "No
  // clinic" refusal as an unknown id.
  const [clinic] = /^[0-9a-f-]{36}$/i.test(clinicId)
    ? await deps.db.update(clinics).set({ name, updatedAt: deps.clock.now() }).where(eq(clinics.id, clinicId)).returning()
    : [];
  if (!clinic) throw new AdminError(`No clinic "${clinicId}".`);
  return clinic;
}

/**
 * A helper (technician) account for one of a radiologist's clinics (by default the own clinic),
 * signing in by user name with a temporary password it must change first.
 */
export async function createHelper(
  deps: AdminDeps,
  input: { radiologist?: string; username?: string; fullName?: string; email?: string; clinicId?: string },
): Promise<{ account: Account; clinic: Clinic; temporaryPassword: string }> {
  const radiologist = await activeRadiologist(deps.db, input.radiologist);
  const username = required(input.username, 'The user name');
  if (!usernamePattern.test(username)) {
    throw new AdminError('A user name has 3 to 40 letters, digits, ".", "_" or "-", starting with a letter or digit.');
  }
  const fullName = checkedName(input.fullName, 'The full name');
  // A blank address means none was given and becomes null; calling checkedEmail directly would
  // refuse it as missing.
  const email = input.email?.trim() ? checkedEmail(input.email) : null;
  await ensureFree(deps.db, email, username);

  const own = await clinicsCreatedBy(deps.db, radiologist.id);
  // The search covers only clinics this radiologist created, so another's clinic id is refused.
  // Without an id the first in the list is taken, and if that one is deactivated the command stops
  // below instead of trying the next.
  const clinic = input.clinicId ? own.find((candidate) => candidate.id === input.clinicId?.trim()) : own[0];
  if (!clinic) {
    throw new AdminError(
      input.clinicId ? `${label(radiologist)} did not create the clinic ${input.clinicId}.` : `${label(radiologist)} has no clinic yet.`,
    );
  }
  if (clinic.status !== 'ACTIVE') throw new AdminError(`The clinic "${clinic.name}" is deactivated.`);

  const password = temporaryPassword();
  const now = deps.clock.now();
  const account = await insertAccount(
    deps.db,
    {
      email,
      username,
      fullName,
      role: 'TECHNICIAN',
      status: 'ACTIVE',
      passwordHash: await hashPassword(password),
      mustChangePassword: true,
      radiologistAccountId: radiologist.id,
      clinicId: clinic.id,
    },
    now,
  );
  return { account, clinic, temporaryPassword: password };
}

/**
 * Sets an account's status. Suspending or deactivating ends its sessions; it can sign in again
 * but gets 403 everywhere except its own record and signing out.
 */
export async function setAccountStatus(deps: AdminDeps, reference: string | undefined, status: string | undefined): Promise<Account> {
  // The cast proves nothing at run time; the check below does. " suspended " becomes "SUSPENDED"
  // here and is accepted.
  const wanted = required(status, 'The status').toUpperCase() as AccountStatus;
  // PENDING_EMAIL_VERIFICATION is left out, so an operator cannot put an account into that state.
  const settable: readonly AccountStatus[] = ['ACTIVE', 'SUSPENDED', 'DEACTIVATED'];
  if (!settable.includes(wanted) || !accountStatuses.includes(wanted)) {
    throw new AdminError(`The status must be one of ${settable.join(', ')}.`);
  }
  const account = await findAccount(deps.db, reference);
  if (wanted === 'ACTIVE' && account.status === 'PENDING_EMAIL_VERIFICATION') {
    throw new AdminError(`${label(account)} has not verified its e-mail address yet.`);
  }
  const now = deps.clock.now();
  // The status and the end of the sessions are committed together: if revoking fails, the status
  // change is rolled back too.
  return deps.db.transaction(async (tx) => {
    const [updated] = await tx
      .update(accounts)
      .set({ status: wanted, updatedAt: now })
      .where(eq(accounts.id, account.id))
      .returning();
    if (wanted !== 'ACTIVE') await revokeAccountSessions(tx, account.id, now, 'ACCOUNT_STATUS');
    return updated ?? account;
  });
}
