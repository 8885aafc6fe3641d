// Accounts, their sign-in records and clinics: the base tables every other schema file refers to.
import { sql } from 'drizzle-orm';
import {
  boolean,
  check,
  index,
  integer,
  pgTable,
  primaryKey,
  text,
  timestamp,
  uniqueIndex,
  uuid,
  type AnyPgColumn,
} from 'drizzle-orm/pg-core';

const time = (name: string) => timestamp(name, { withTimezone: true, mode: 'date' });

export const accountRoles = ['RADIOLOGIST', 'TECHNICIAN', 'SYSTEM_ADMIN'] as const;
export type AccountRole = (typeof accountRoles)[number];

export const accountStatuses = ['PENDING_EMAIL_VERIFICATION', 'ACTIVE', 'SUSPENDED', 'DEACTIVATED'] as const;
export type AccountStatus = (typeof accountStatuses)[number];

export const clinicStatuses = ['ACTIVE', 'DEACTIVATED'] as const;
export type ClinicStatus = (typeof clinicStatuses)[number];

export const clinicMemberRoles = ['CREATOR', 'MEMBER'] as const;
export type ClinicMemberRole = (typeof clinicMemberRoles)[number];

const inList = (values: readonly string[]) => sql.raw(values.map((value) => `'${value}'`).join(', '));

export const accounts = pgTable(
  'accounts',
  {
    id: uuid('id').primaryKey(),
    /** Sign-in address; helpers may have none and sign in with `username`. */
    email: text('email'),
    username: text('username'),
    fullName: text('full_name').notNull(),
    phone: text('phone'),
    role: text('role').$type<AccountRole>().notNull(),
    status: text('status').$type<AccountStatus>().notNull(),
    passwordHash: text('password_hash').notNull(),
    mustChangePassword: boolean('must_change_password').notNull().default(false),
    emailVerifiedAt: time('email_verified_at'),
    /** For a helper: the radiologist it works for, and the clinic it sends cases to. */
    radiologistAccountId: uuid('radiologist_account_id').references((): AnyPgColumn => accounts.id),
    clinicId: uuid('clinic_id').references((): AnyPgColumn => clinics.id),
    passwordChangedAt: time('password_changed_at').notNull(),
    createdAt: time('created_at').notNull(),
    updatedAt: time('updated_at').notNull(),
  },
  (t) => [
    uniqueIndex('accounts_email_unique').on(sql`lower(${t.email})`),
    uniqueIndex('accounts_username_unique').on(sql`lower(${t.username})`),
    index('accounts_radiologist_idx').on(t.radiologistAccountId),
    check('accounts_role_check', sql`${t.role} in (${inList(accountRoles)})`),
    check('accounts_status_check', sql`${t.status} in (${inList(accountStatuses)})`),
    check('accounts_sign_in_name_check', sql`${t.email} is not null or ${t.username} is not null`),
  ],
);

export const clinics = pgTable(
  'clinics',
  {
    id: uuid('id').primaryKey(),
    name: text('name').notNull(),
    createdByAccountId: uuid('created_by_account_id')
      .notNull()
      .references((): AnyPgColumn => accounts.id),
    status: text('status').$type<ClinicStatus>().notNull(),
    createdAt: time('created_at').notNull(),
    updatedAt: time('updated_at').notNull(),
  },
  (t) => [
    index('clinics_creator_idx').on(t.createdByAccountId),
    check('clinics_status_check', sql`${t.status} in (${inList(clinicStatuses)})`),
  ],
);

/** The radiologists of a clinic: its creator and the doctors added to it. */
export const clinicMembers = pgTable(
  'clinic_members',
  {
    clinicId: uuid('clinic_id')
      .notNull()
      .references(() => clinics.id, { onDelete: 'cascade' }),
    accountId: uuid('account_id')
      .notNull()
      .references(() => accounts.id, { onDelete: 'cascade' }),
    role: text('role').$type<ClinicMemberRole>().notNull(),
    addedAt: time('added_at').notNull(),
  },
  (t) => [
    primaryKey({ columns: [t.clinicId, t.accountId] }),
    index('clinic_members_account_idx').on(t.accountId),
    check('clinic_members_role_check', sql`${t.role} in (${inList(clinicMemberRoles)})`),
  ],
);

/** One sign-in on one device; its refresh tokens rotate within it. */
export const sessions = pgTable(
  'sessions',
  {
    id: uuid('id').primaryKey(),
    accountId: uuid('account_id')
      .notNull()
      .references(() => accounts.id, { onDelete: 'cascade' }),
    deviceLabel: text('device_label').notNull(),
    createdAt: time('created_at').notNull(),
    lastRefreshedAt: time('last_refreshed_at').notNull(),
    /** The absolute end of the session, whatever the refreshes. */
    expiresAt: time('expires_at').notNull(),
    revokedAt: time('revoked_at'),
    revokedReason: text('revoked_reason'),
  },
  (t) => [index('sessions_account_idx').on(t.accountId)],
);

/** Refresh tokens by their SHA-256; `usedAt` is set when a token is exchanged and never cleared. */
export const refreshTokens = pgTable(
  'refresh_tokens',
  {
    id: uuid('id').primaryKey(),
    sessionId: uuid('session_id')
      .notNull()
      .references(() => sessions.id, { onDelete: 'cascade' }),
    tokenHash: text('token_hash').notNull(),
    createdAt: time('created_at').notNull(),
    expiresAt: time('expires_at').notNull(),
    usedAt: time('used_at'),
  },
  (t) => [uniqueIndex('refresh_tokens_hash_unique').on(t.tokenHash), index('refresh_tokens_session_idx').on(t.sessionId)],
);

/**
 * One sign-up of an address awaiting verification: each keeps its own name, phone and password
 * until its code proves the mailbox. `tokenHash` is the SHA-256 of the opaque token the
 * registering device holds (none for sign-ups from before tokens); `closedAt` is set when the
 * account is verified.
 */
export const registrations = pgTable(
  'registrations',
  {
    id: uuid('id').primaryKey(),
    accountId: uuid('account_id')
      .notNull()
      .references(() => accounts.id, { onDelete: 'cascade' }),
    tokenHash: text('token_hash'),
    fullName: text('full_name').notNull(),
    phone: text('phone'),
    passwordHash: text('password_hash').notNull(),
    createdAt: time('created_at').notNull(),
    closedAt: time('closed_at'),
  },
  (t) => [uniqueIndex('registrations_token_hash_unique').on(t.tokenHash), index('registrations_account_idx').on(t.accountId)],
);

/** E-mail verification codes, keyed HMACs of the code; `consumedAt` marks used and voided codes. */
export const verificationCodes = pgTable(
  'verification_codes',
  {
    id: uuid('id').primaryKey(),
    accountId: uuid('account_id')
      .notNull()
      .references(() => accounts.id, { onDelete: 'cascade' }),
    /** The registration the code was mailed for. */
    registrationId: uuid('registration_id').references(() => registrations.id, { onDelete: 'cascade' }),
    codeHash: text('code_hash').notNull(),
    failedAttempts: integer('failed_attempts').notNull().default(0),
    createdAt: time('created_at').notNull(),
    expiresAt: time('expires_at').notNull(),
    consumedAt: time('consumed_at'),
  },
  (t) => [index('verification_codes_account_idx').on(t.accountId)],
);

export const passwordResetTokens = pgTable(
  'password_reset_tokens',
  {
    id: uuid('id').primaryKey(),
    accountId: uuid('account_id')
      .notNull()
      .references(() => accounts.id, { onDelete: 'cascade' }),
    tokenHash: text('token_hash').notNull(),
    createdAt: time('created_at').notNull(),
    expiresAt: time('expires_at').notNull(),
    usedAt: time('used_at'),
  },
  (t) => [
    uniqueIndex('password_reset_tokens_hash_unique').on(t.tokenHash),
    index('password_reset_tokens_account_idx').on(t.accountId),
  ],
);

/** Devices that signed in to an account before, by the SHA-256 of the token each one keeps. */
export const knownDevices = pgTable(
  'known_devices',
  {
    id: uuid('id').primaryKey(),
    accountId: uuid('account_id')
      .notNull()
      .references(() => accounts.id, { onDelete: 'cascade' }),
    tokenHash: text('token_hash').notNull(),
    createdAt: time('created_at').notNull(),
    lastUsedAt: time('last_used_at').notNull(),
  },
  (t) => [uniqueIndex('known_devices_hash_unique').on(t.tokenHash), index('known_devices_account_idx').on(t.accountId)],
);

/** One-time sign-in codes mailed when an unknown device signs in to an account under attack. */
export const signInCodes = pgTable(
  'sign_in_codes',
  {
    id: uuid('id').primaryKey(),
    accountId: uuid('account_id')
      .notNull()
      .references(() => accounts.id, { onDelete: 'cascade' }),
    codeHash: text('code_hash').notNull(),
    failedAttempts: integer('failed_attempts').notNull().default(0),
    createdAt: time('created_at').notNull(),
    expiresAt: time('expires_at').notNull(),
    consumedAt: time('consumed_at'),
  },
  (t) => [index('sign_in_codes_account_idx').on(t.accountId)],
);

/**
 * Counters of the per-account and per-address limits (sign-in failures, mails sent), shared
 * by every server process. `key` is a purpose prefix and a hash, never an address in clear.
 */
export const throttles = pgTable('throttles', {
  key: text('key').primaryKey(),
  windowStartedAt: time('window_started_at').notNull(),
  hits: integer('hits').notNull(),
  blockedUntil: time('blocked_until'),
});
