import { sql } from 'drizzle-orm';
import { check, index, pgTable, text, timestamp, uniqueIndex, uuid } from 'drizzle-orm/pg-core';
import { accounts, clinics } from './schema-accounts';

const time = (name: string) => timestamp(name, { withTimezone: true, mode: 'date' });

export const invitationStatuses = ['PENDING', 'ACCEPTED', 'DECLINED', 'WITHDRAWN'] as const;
export type InvitationStatus = (typeof invitationStatuses)[number];

/**
 * A clinic creator's invitation of a radiologist, by e-mail address (trimmed, lower case). It
 * names an address rather than an account: whether the address has an account is never told to
 * the creator, and a doctor who registers later with it still finds the invitation.
 */
export const clinicInvitations = pgTable(
  'clinic_invitations',
  {
    id: uuid('id').primaryKey(),
    clinicId: uuid('clinic_id')
      .notNull()
      .references(() => clinics.id, { onDelete: 'cascade' }),
    email: text('email').notNull(),
    invitedByAccountId: uuid('invited_by_account_id')
      .notNull()
      .references(() => accounts.id, { onDelete: 'cascade' }),
    status: text('status').$type<InvitationStatus>().notNull(),
    createdAt: time('created_at').notNull(),
    respondedAt: time('responded_at'),
  },
  (t) => [
    // One open invitation per clinic and address.
    uniqueIndex('clinic_invitations_pending_idx').on(t.clinicId, t.email).where(sql`${t.status} = 'PENDING'`),
    index('clinic_invitations_email_idx').on(t.email),
    check('clinic_invitations_status_check', sql`${t.status} in ('PENDING', 'ACCEPTED', 'DECLINED', 'WITHDRAWN')`),
  ],
);
