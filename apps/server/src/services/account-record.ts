import { eq } from 'drizzle-orm';
import { Type, type Static } from 'typebox';
import type { Executor } from '../db/client';
import { clinics } from '../db/schema';
import type { Account } from './sessions';

const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) => Type.Union([schema, Type.Null()]);

/** The account as the app reads it from `me`. */
export const AccountRecord = Type.Object({
  id: Type.String(),
  email: Nullable(Type.String()),
  fullName: Type.String(),
  phone: Nullable(Type.String()),
  role: Type.String(),
  accountStatus: Type.String(),
  emailVerifiedAt: Nullable(Type.String()),
  radiologistAccountId: Nullable(Type.String()),
  username: Nullable(Type.String()),
  clinicId: Nullable(Type.String()),
  clinicName: Nullable(Type.String()),
  mustChangePassword: Type.Boolean(),
});
export type AccountRecord = Static<typeof AccountRecord>;

export async function accountRecord(executor: Executor, account: Account): Promise<AccountRecord> {
  let clinicName: string | null = null;
  if (account.clinicId) {
    const [clinic] = await executor.select({ name: clinics.name }).from(clinics).where(eq(clinics.id, account.clinicId));
    clinicName = clinic?.name ?? null;
  }
  return {
    id: account.id,
    email: account.email,
    fullName: account.fullName,
    phone: account.phone,
    role: account.role,
    accountStatus: account.status,
    emailVerifiedAt: account.emailVerifiedAt?.toISOString() ?? null,
    radiologistAccountId: account.radiologistAccountId,
    username: account.username,
    clinicId: account.clinicId,
    clinicName,
    mustChangePassword: account.mustChangePassword,
  };
}
