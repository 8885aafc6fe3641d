import { randomUUID } from 'node:crypto';
import { and, asc, eq } from 'drizzle-orm';
import type { ClinicInvitationRecord, MyInvitationRecord } from '@vestrolane/core/contract';
import type { Database, Executor } from '../db/client';
import { accounts, clinicInvitations, clinicMembers, clinics } from '../db/schema';
import { conflict, notFound } from '../plugins/errors';
import type { OutgoingMail } from '../plugins/mail';
import { accountByEmail, normalizeName } from './account-store';
import { isUuid } from './case-access';
import type { Clinic } from './clinics';
import { notify } from './notifications';
import type { Account } from './sessions';

/** A pending invitation as the clinic's creator sees it in the members list. */
export async function pendingInvitationsOfClinic(executor: Executor, clinicId: string): Promise<ClinicInvitationRecord[]> {
  const rows = await executor
    .select({ id: clinicInvitations.id, email: clinicInvitations.email, createdAt: clinicInvitations.createdAt })
    .from(clinicInvitations)
    .where(and(eq(clinicInvitations.clinicId, clinicId), eq(clinicInvitations.status, 'PENDING')))
    .orderBy(asc(clinicInvitations.createdAt), asc(clinicInvitations.id));
  return rows.map((row) => ({ id: row.id, email: row.email, invitedAt: row.createdAt.toISOString() }));
}

const noAccount = '00000000-0000-0000-0000-000000000000';

const canJoin = (account: Account | undefined): account is Account =>
  account !== undefined && account.role === 'RADIOLOGIST' && account.status === 'ACTIVE' && account.emailVerifiedAt !== null;

function invitationMail(to: string, fullName: string, inviter: string, clinicName: string): OutgoingMail {
  return {
    to,
    // A fixed subject: the mail plugin logs subjects of mails it could not send.
    subject: 'An invitation to a clinic on VESTROLANE',
    text: [
      `Hello ${fullName},`,
      '',
      `${inviter} invited you to join the clinic ${clinicName} on VESTROLANE.`,
      'Open the app and go to "Clinics & doctors" to accept or decline. Until you accept, you are not a member and see none of its cases.',
      '',
      'If you do not know this doctor, decline the invitation or ignore this e-mail.',
    ].join('\n'),
    consoleLine: `clinic invitation to ${clinicName}`,
  };
}

/**
 * Records an invitation of `address` to the creator's clinic. Whether the address belongs to
 * a radiologist changes nothing in the answer: the invitation is stored either way, and only a
 * verified, active radiologist of that address is mailed and notified (once per open invitation).
 * Answers the mail to send once the transaction has committed, if any.
 */
export async function inviteToClinic(executor: Executor, inviter: Account, clinic: Clinic, address: string, now: Date): Promise<OutgoingMail | null> {
  const email = normalizeName(address);
  const invitee = await accountByEmail(executor, email);
  // Asked for unknown addresses too (of an id no account has), so both take the same steps.
  const [member] = await executor
    .select({ accountId: clinicMembers.accountId })
    .from(clinicMembers)
    .where(and(eq(clinicMembers.clinicId, clinic.id), eq(clinicMembers.accountId, invitee?.id ?? noAccount)));
  // The creator sees the members' addresses in the list already: this tells nothing new.
  if (member) throw conflict('ALREADY_MEMBER');
  const created = await executor
    .insert(clinicInvitations)
    .values({ id: randomUUID(), clinicId: clinic.id, email, invitedByAccountId: inviter.id, status: 'PENDING', createdAt: now })
    .onConflictDoNothing()
    .returning({ id: clinicInvitations.id });
  if (created.length === 0 || !canJoin(invitee)) return null;
  const name = inviter.fullName.trim() || 'A radiologist';
  await notify(
    executor,
    [invitee.id],
    { type: 'CLINIC_INVITATION', message: `${name} invited you to join the clinic ${clinic.name}.`, clinicId: clinic.id },
    now,
  );
  return invitationMail(invitee.email ?? email, invitee.fullName, name, clinic.name);
}

/** Withdraws a pending invitation of the creator's clinic; 404 for any other id. */
export async function withdrawInvitation(executor: Executor, clinic: Clinic, invitationId: string, now: Date): Promise<void> {
  if (!isUuid(invitationId)) throw notFound();
  const withdrawn = await executor
    .update(clinicInvitations)
    .set({ status: 'WITHDRAWN', respondedAt: now })
    .where(and(eq(clinicInvitations.id, invitationId.toLowerCase()), eq(clinicInvitations.clinicId, clinic.id), eq(clinicInvitations.status, 'PENDING')))
    .returning({ id: clinicInvitations.id });
  if (withdrawn.length === 0) throw notFound();
}

/** The open invitations addressed to the account's e-mail, oldest first. */
export async function myInvitations(executor: Executor, account: Account): Promise<MyInvitationRecord[]> {
  if (!account.email) return [];
  const rows = await executor
    .select({
      id: clinicInvitations.id,
      clinicId: clinics.id,
      clinicName: clinics.name,
      inviterId: accounts.id,
      inviterName: accounts.fullName,
      createdAt: clinicInvitations.createdAt,
    })
    .from(clinicInvitations)
    .innerJoin(clinics, eq(clinics.id, clinicInvitations.clinicId))
    .innerJoin(accounts, eq(accounts.id, clinicInvitations.invitedByAccountId))
    .where(and(eq(clinicInvitations.email, normalizeName(account.email)), eq(clinicInvitations.status, 'PENDING')))
    .orderBy(asc(clinicInvitations.createdAt), asc(clinicInvitations.id));
  return rows.map((row) => ({
    id: row.id,
    clinic: { id: row.clinicId, name: row.clinicName },
    invitedBy: { id: row.inviterId, name: row.inviterName },
    invitedAt: row.createdAt.toISOString(),
  }));
}

/** The account's own open invitation, locked until the end of the transaction; 404 for any other. */
async function ownPendingInvitation(executor: Executor, account: Account, invitationId: string) {
  if (!isUuid(invitationId) || !account.email) throw notFound();
  const [row] = await executor
    .select({ invitation: clinicInvitations, clinic: clinics })
    .from(clinicInvitations)
    .innerJoin(clinics, eq(clinics.id, clinicInvitations.clinicId))
    .where(
      and(
        eq(clinicInvitations.id, invitationId.toLowerCase()),
        eq(clinicInvitations.email, normalizeName(account.email)),
        eq(clinicInvitations.status, 'PENDING'),
      ),
    )
    .for('update', { of: clinicInvitations });
  if (!row) throw notFound();
  return row;
}

/** The invited radiologist joins the clinic, and its creator is told. */
export async function acceptInvitation(db: Database, account: Account, invitationId: string, now: Date): Promise<void> {
  await db.transaction(async (tx) => {
    const { invitation, clinic } = await ownPendingInvitation(tx, account, invitationId);
    if (clinic.status !== 'ACTIVE') throw conflict('CLINIC_INACTIVE');
    await tx.insert(clinicMembers).values({ clinicId: clinic.id, accountId: account.id, role: 'MEMBER', addedAt: now }).onConflictDoNothing();
    await tx.update(clinicInvitations).set({ status: 'ACCEPTED', respondedAt: now }).where(eq(clinicInvitations.id, invitation.id));
    const name = account.fullName.trim() || 'A radiologist';
    await notify(
      tx,
      [clinic.createdByAccountId],
      { type: 'CLINIC_INVITATION_ACCEPTED', message: `${name} joined the clinic ${clinic.name}.`, clinicId: clinic.id },
      now,
    );
  });
}

/** The invited radiologist turns the invitation down; the creator may invite again later. */
export async function declineInvitation(db: Database, account: Account, invitationId: string, now: Date): Promise<void> {
  await db.transaction(async (tx) => {
    const { invitation } = await ownPendingInvitation(tx, account, invitationId);
    await tx.update(clinicInvitations).set({ status: 'DECLINED', respondedAt: now }).where(eq(clinicInvitations.id, invitation.id));
  });
}
