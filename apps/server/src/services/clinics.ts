import { randomUUID } from 'node:crypto';
import { asc, eq } from 'drizzle-orm';
import type { Executor } from '../db/client';
import { clinicMembers, clinics } from '../db/schema';

export type Clinic = typeof clinics.$inferSelect;

/** Creates an active clinic with its creator as the first member. */
export async function createClinic(
  executor: Executor,
  input: { creatorAccountId: string; name: string; now: Date },
): Promise<Clinic> {
  const clinic: Clinic = {
    id: randomUUID(),
    name: input.name,
    createdByAccountId: input.creatorAccountId,
    status: 'ACTIVE',
    createdAt: input.now,
    updatedAt: input.now,
  };
  await executor.insert(clinics).values(clinic);
  await executor
    .insert(clinicMembers)
    .values({ clinicId: clinic.id, accountId: input.creatorAccountId, role: 'CREATOR', addedAt: input.now });
  return clinic;
}

/** The clinics a radiologist created, oldest first; the first is the own clinic made at verification. */
export function clinicsCreatedBy(executor: Executor, accountId: string): Promise<Clinic[]> {
  return executor.select().from(clinics).where(eq(clinics.createdByAccountId, accountId)).orderBy(asc(clinics.createdAt), asc(clinics.id));
}
