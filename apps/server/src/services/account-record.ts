/*
 * Builds the account record of the API contract from a database row, with the verification date as
 * an ISO string and the clinic's name looked up. Fields are copied by name, so the row's password
 * hash stays out.
 */
import { eq } from 'drizzle-orm';
import type { AccountRecord } from '@vestrolane/core/contract';
import type { Executor } from '../db/client';
import { clinics } from '../db/schema';
import type { Account } from './sessions';


export async function accountRecord(executor: Executor, account: Account): Promise<AccountRecord> {
  let clinicName: string | null = null;
  // An account without a clinic costs no query. If the clinic row is not found, the name is null
  // while `clinicId` is still returned.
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
