/*
 * Lists the clinics an account created or joined, and reads and changes the membership of a single
 * clinic. Work on a single clinic starts with memberClinic, which finds the clinic through the
 * caller's own membership row, so an outsider gets a 404 before any role or status is checked.
 * Changes run in a transaction that is also handed to the helpers, so a thrown error undoes the
 * whole step. The creator's changes end by building the members record inside that transaction,
 * which is why the answer already shows the change.
 */
import { and, asc, eq, ne } from 'drizzle-orm';
import { alias } from 'drizzle-orm/pg-core';
import type { ClinicMembersRecord, JoinedClinicRecord, OwnClinicRecord } from '@vestrolane/core/contract';
import type { Database, Executor } from '../db/client';
import { accounts, clinicMembers, clinics } from '../db/schema';
import { conflict, forbidden, notFound, validationError } from '../plugins/errors';
import type { OutgoingMail } from '../plugins/mail';
import { checkedId } from './case-access';
import { inviteToClinic, pendingInvitationsOfClinic, withdrawInvitation } from './clinic-invitations';
import type { Clinic } from './clinics';
import type { Account } from './sessions';

// The app reads an own clinic as active unless its status is "INACTIVE".
const wireStatus = (clinic: Pick<Clinic, 'status'>) => (clinic.status === 'ACTIVE' ? 'ACTIVE' : 'INACTIVE');

/**
 * Goes by the creator recorded on the clinic, not by membership rows, and keeps inactive clinics
 * in the list. An account that created none gets an empty array.
 */
export async function ownClinics(executor: Executor, accountId: string): Promise<OwnClinicRecord[]> {
  const rows = await executor.select().from(clinics).where(eq(clinics.createdByAccountId, accountId)).orderBy(asc(clinics.createdAt), asc(clinics.id));
  return rows.map((clinic) => ({
    id: clinic.id,
    name: clinic.name,
    status: wireStatus(clinic),
    isActive: clinic.status === 'ACTIVE',
    createdAt: clinic.createdAt.toISOString(),
  }));
}

const creator = alias(accounts, 'clinic_creator');

/** Clinics of other doctors that this radiologist joined. */
export async function joinedClinics(executor: Executor, accountId: string): Promise<JoinedClinicRecord[]> {
  // createClinic also adds the creator as a member, so without the `ne` condition an own clinic
  // would show up here as well as in ownClinics. That filter is also what makes the fixed role
  // "MEMBER" below correct.
  const rows = await executor
    .select({ clinic: clinics, creatorName: creator.fullName, joinedAt: clinicMembers.addedAt })
    .from(clinicMembers)
    .innerJoin(clinics, eq(clinics.id, clinicMembers.clinicId))
    .innerJoin(creator, eq(creator.id, clinics.createdByAccountId))
    .where(and(eq(clinicMembers.accountId, accountId), ne(clinics.createdByAccountId, accountId)))
    .orderBy(asc(clinicMembers.addedAt), asc(clinics.id));
  return rows.map((row) => ({
    clinic: { id: row.clinic.id, name: row.clinic.name, isActive: row.clinic.status === 'ACTIVE' },
    creator: { id: row.clinic.createdByAccountId, name: row.creatorName },
    role: 'MEMBER',
    joinedAt: row.joinedAt.toISOString(),
  }));
}

/** The clinic if the account is one of its radiologists; 404 for every other clinic. */
async function memberClinic(executor: Executor, account: Account, clinicId: string): Promise<{ clinic: Clinic; isCreator: boolean }> {
  const id = checkedId(clinicId);
  // Membership is part of the join, so an unknown clinic and one the account does not belong to
  // both give no row and cannot be told apart.
  const [row] = await executor
    .select({ clinic: clinics })
    .from(clinics)
    .innerJoin(clinicMembers, and(eq(clinicMembers.clinicId, clinics.id), eq(clinicMembers.accountId, account.id)))
    .where(eq(clinics.id, id));
  if (!row) throw notFound();
  return { clinic: row.clinic, isCreator: row.clinic.createdByAccountId === account.id };
}

/**
 * Builds the answer for one viewer. It does not check access itself: callers must have passed
 * memberClinic first.
 */
async function membersRecord(executor: Executor, clinic: Clinic, account: Account): Promise<ClinicMembersRecord> {
  const rows = await executor
    .select({ userId: accounts.id, name: accounts.fullName, email: accounts.email, addedAt: clinicMembers.addedAt })
    .from(clinicMembers)
    .innerJoin(accounts, eq(accounts.id, clinicMembers.accountId))
    .where(eq(clinicMembers.clinicId, clinic.id))
    .orderBy(asc(clinicMembers.addedAt), asc(accounts.id));
  // The role comes from the clinic's creator id, not from the stored member role. In the sort
  // below, a creator as `b` against a member as `a` gives 1 - 0 = 1 and moves forward; two members
  // give 0 and keep their order by joining time.
  const members = rows.map((row) => ({
    userId: row.userId,
    name: row.name,
    ...(row.email ? { email: row.email } : {}),
    role: row.userId === clinic.createdByAccountId ? 'CREATOR' : 'MEMBER',
    addedAt: row.addedAt.toISOString(),
  }));
  // The creator heads the list whenever it was added.
  members.sort((a, b) => Number(b.role === 'CREATOR') - Number(a.role === 'CREATOR'));
  const youAreCreator = clinic.createdByAccountId === account.id;
  // For a member who is not the creator the `invitations` key is absent, not empty, and the query
  // is never run.
  return {
    clinic: { id: clinic.id, name: clinic.name, isActive: clinic.status === 'ACTIVE', status: wireStatus(clinic) },
    youAreCreator,
    members,
    ...(youAreCreator ? { invitations: await pendingInvitationsOfClinic(executor, clinic.id) } : {}),
  };
}

/**
 * Open to every member, creator or not; membersRecord decides what each of them sees.
 */
export async function clinicMembersOf(executor: Executor, account: Account, clinicId: string): Promise<ClinicMembersRecord> {
  const { clinic } = await memberClinic(executor, account, clinicId);
  return membersRecord(executor, clinic, account);
}

const emailShape = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Invites a radiologist to a clinic the account created, by e-mail address: the doctor joins
 * only by accepting. Any well-formed address answers alike, whether or not a radiologist has it.
 * Only the creator invites; an inactive clinic takes nobody. Answers the members (with the
 * pending invitations) and the mail to send after the commit.
 */
export async function addClinicMember(
  db: Database,
  account: Account,
  clinicId: string,
  email: string,
  now: Date,
): Promise<{ members: ClinicMembersRecord; mail: OutgoingMail | null }> {
  // Checked before the transaction opens, so malformed input never reaches the database.
  const address = email.trim();
  if (address === '') throw validationError([{ field: 'email', reason: 'BLANK' }]);
  if (address.length > 254 || !emailShape.test(address)) throw validationError([{ field: 'email', reason: 'INVALID' }]);
  return db.transaction(async (tx) => {
    const { clinic, isCreator } = await memberClinic(tx, account, clinicId);
    if (!isCreator) throw forbidden('NOT_CLINIC_CREATOR');
    if (clinic.status !== 'ACTIVE') throw conflict('CLINIC_INACTIVE');
    // An existing member makes this throw and rolls back. A null mail is normal: the invitation
    // was already open, or no eligible radiologist has the address.
    const mail = await inviteToClinic(tx, account, clinic, address, now);
    return { members: await membersRecord(tx, clinic, account), mail };
  });
}

/** The creator withdraws a pending invitation of its clinic. */
export async function withdrawClinicInvitation(db: Database, account: Account, clinicId: string, invitationId: string, now: Date): Promise<ClinicMembersRecord> {
  return db.transaction(async (tx) => {
    const { clinic, isCreator } = await memberClinic(tx, account, clinicId);
    if (!isCreator) throw forbidden('NOT_CLINIC_CREATOR');
    // Matches only a pending invitation of this very clinic, so one already answered ends in a
    // 404. The clinic's status is not checked: an inactive clinic can still withdraw.
    await withdrawInvitation(tx, clinic, invitationId, now);
    return membersRecord(tx, clinic, account);
  });
}

/** The creator takes a doctor out of the clinic; the reports that doctor signed stay. */
export async function removeClinicMember(db: Database, account: Account, clinicId: string, userId: string): Promise<ClinicMembersRecord> {
  return db.transaction(async (tx) => {
    const { clinic, isCreator } = await memberClinic(tx, account, clinicId);
    if (!isCreator) throw forbidden('NOT_CLINIC_CREATOR');
    const memberId = checkedId(userId);
    // Must come before the delete: without their membership row, memberClinic would answer the
    // creator with a 404 for their own clinic.
    if (memberId === clinic.createdByAccountId) throw conflict('CREATOR_CANNOT_BE_REMOVED');
    const removed = await tx
      .delete(clinicMembers)
      .where(and(eq(clinicMembers.clinicId, clinic.id), eq(clinicMembers.accountId, memberId)))
      .returning({ accountId: clinicMembers.accountId });
    // No deleted row means the account was not a member, for instance because another request
    // removed it first.
    if (removed.length === 0) throw notFound();
    return membersRecord(tx, clinic, account);
  });
}

/** A member leaves a clinic of another doctor; its creator cannot. */
export async function leaveClinic(db: Database, account: Account, clinicId: string): Promise<void> {
  await db.transaction(async (tx) => {
    const { clinic, isCreator } = await memberClinic(tx, account, clinicId);
    if (isCreator) throw conflict('CREATOR_CANNOT_LEAVE');
    // The number of deleted rows is not checked, so leaving still succeeds if the membership was
    // removed in the meantime.
    await tx.delete(clinicMembers).where(and(eq(clinicMembers.clinicId, clinic.id), eq(clinicMembers.accountId, account.id)));
  });
}
