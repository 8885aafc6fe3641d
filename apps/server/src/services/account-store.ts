/*
 * Inserts account rows and looks them up by e-mail, user name or id. Every query runs on the
 * executor passed in, so callers can make it part of their transaction. Lookups answer undefined
 * when nothing matches and leave the refusal to the caller.
 */
import { randomUUID } from 'node:crypto';
import { eq, sql } from 'drizzle-orm';
import type { Executor } from '../db/client';
import { accounts, type AccountRole, type AccountStatus } from '../db/schema';
import type { Account } from './sessions';

/**
 * Nullable fields that are left out are stored as null, and `mustChangePassword` as false.
 */
export interface NewAccount {
  email?: string | null;
  username?: string | null;
  fullName: string;
  phone?: string | null;
  role: AccountRole;
  status: AccountStatus;
  passwordHash: string;
  mustChangePassword?: boolean;
  emailVerifiedAt?: Date | null;
  radiologistAccountId?: string | null;
  clinicId?: string | null;
}

/** Sign-in names compare without case and surrounding space. */
export const normalizeName = (name: string) => name.trim().toLowerCase();

/**
 * Names are stored as given, not normalized. A database error passes through: `register` calls
 * this in a savepoint, recognises a unique violation there and can still go on with its outer
 * transaction.
 */
export async function insertAccount(executor: Executor, input: NewAccount, now: Date): Promise<Account> {
  const [account] = await executor
    .insert(accounts)
    .values({
      id: randomUUID(),
      email: input.email ?? null,
      username: input.username ?? null,
      fullName: input.fullName,
      phone: input.phone ?? null,
      role: input.role,
      status: input.status,
      passwordHash: input.passwordHash,
      mustChangePassword: input.mustChangePassword ?? false,
      emailVerifiedAt: input.emailVerifiedAt ?? null,
      radiologistAccountId: input.radiologistAccountId ?? null,
      clinicId: input.clinicId ?? null,
      passwordChangedAt: now,
      createdAt: now,
      updatedAt: now,
    })
    .returning();
  if (!account) throw new Error('account insert returned nothing');
  return account;
}

/**
 * The column is lowered in SQL and the argument is trimmed and lowered in code, so neither stored
 * nor typed case matters.
 */
export async function accountByEmail(executor: Executor, email: string): Promise<Account | undefined> {
  const [account] = await executor
    .select()
    .from(accounts)
    .where(eq(sql`lower(${accounts.email})`, normalizeName(email)));
  return account;
}

/** The account an e-mail address or (without "@") a user name signs in as. */
export async function accountBySignInName(executor: Executor, name: string): Promise<Account | undefined> {
  // The "@" alone decides which column is searched; there is no second try on the other.
  if (name.includes('@')) return accountByEmail(executor, name);
  const [account] = await executor
    .select()
    .from(accounts)
    .where(eq(sql`lower(${accounts.username})`, normalizeName(name)));
  return account;
}

export async function accountById(executor: Executor, id: string): Promise<Account | undefined> {
  // Text that is not 36 hex digits or hyphens answers undefined without reaching the database.
  if (!/^[0-9a-f-]{36}$/i.test(id)) return undefined;
  const [account] = await executor.select().from(accounts).where(eq(accounts.id, id));
  return account;
}
