import { randomUUID, timingSafeEqual } from 'node:crypto';
import { and, asc, desc, eq, gt, inArray, isNull, lt } from 'drizzle-orm';
import type { Executor } from '../db/client';
import { accounts, registrations, verificationCodes } from '../db/schema';
import { addMs } from './clock';
import { hashOpaqueToken, newOpaqueToken, newVerificationCode, type TokenService } from './tokens';

export const codeLifetimeMs = 10 * 60_000;
export const maxCodeAttempts = 5;

export type Registration = typeof registrations.$inferSelect;
type Code = typeof verificationCodes.$inferSelect;

/** What one sign-up asks for before its address is proven. */
export interface SignUp {
  fullName: string;
  phone: string | null;
  passwordHash: string;
}

const sameText = (a: string, b: string) => {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
};

/**
 * The sign-ups of one address awaiting verification. Each keeps its own name, phone, password
 * and codes, so a later sign-up by someone else never changes what an earlier one chose.
 */
export class RegistrationStore {
  constructor(private readonly tokens: TokenService) {}

  /** Records a sign-up for a pending account; answers its token (for the device) and its first code. */
  async add(executor: Executor, accountId: string, signUp: SignUp, now: Date): Promise<{ token: string; code: string }> {
    const token = newOpaqueToken();
    const id = randomUUID();
    await executor.insert(registrations).values({
      id,
      accountId,
      tokenHash: hashOpaqueToken(token),
      fullName: signUp.fullName,
      phone: signUp.phone,
      passwordHash: signUp.passwordHash,
      createdAt: now,
    });
    return { token, code: await this.issueCode(executor, accountId, id, now) };
  }

  /** The open sign-ups of an account, oldest first. */
  open(executor: Executor, accountId: string): Promise<Registration[]> {
    return executor
      .select()
      .from(registrations)
      .where(and(eq(registrations.accountId, accountId), isNull(registrations.closedAt)))
      .orderBy(asc(registrations.createdAt), asc(registrations.id));
  }

  /** The open sign-up a device's token names, if it belongs to the account. */
  async byToken(executor: Executor, accountId: string, token: string): Promise<Registration | undefined> {
    const [row] = await executor
      .select()
      .from(registrations)
      .where(
        and(
          eq(registrations.tokenHash, hashOpaqueToken(token)),
          eq(registrations.accountId, accountId),
          isNull(registrations.closedAt),
        ),
      );
    return row;
  }

  /** Voids the registration's earlier codes and makes a new one. */
  async issueCode(executor: Executor, accountId: string, registrationId: string, now: Date): Promise<string> {
    await executor
      .update(verificationCodes)
      .set({ consumedAt: now })
      .where(and(eq(verificationCodes.registrationId, registrationId), isNull(verificationCodes.consumedAt)));
    const code = newVerificationCode();
    await executor.insert(verificationCodes).values({
      id: randomUUID(),
      accountId,
      registrationId,
      codeHash: this.tokens.codeHash(accountId, code),
      createdAt: now,
      expiresAt: addMs(now, codeLifetimeMs),
    });
    return code;
  }

  /**
   * The registration whose live code is `code`, among `candidates`; locks the codes it reads.
   * A miss counts one wrong try on every live code it was compared with.
   */
  async matchCode(executor: Executor, accountId: string, candidates: Registration[], code: string, now: Date): Promise<Registration | undefined> {
    if (candidates.length === 0) return undefined;
    const live = await executor
      .select()
      .from(verificationCodes)
      .where(
        and(
          eq(verificationCodes.accountId, accountId),
          inArray(
            verificationCodes.registrationId,
            candidates.map((candidate) => candidate.id),
          ),
          isNull(verificationCodes.consumedAt),
          gt(verificationCodes.expiresAt, now),
          lt(verificationCodes.failedAttempts, maxCodeAttempts),
        ),
      )
      .orderBy(desc(verificationCodes.createdAt))
      .for('update');
    if (live.length === 0) return undefined;
    const given = code.trim();
    const hash = /^\d{6}$/.test(given) ? this.tokens.codeHash(accountId, given) : undefined;
    const hit: Code | undefined = hash === undefined ? undefined : live.find((row) => sameText(row.codeHash, hash));
    if (!hit) {
      for (const row of live) {
        await executor
          .update(verificationCodes)
          .set({ failedAttempts: row.failedAttempts + 1 })
          .where(eq(verificationCodes.id, row.id));
      }
      return undefined;
    }
    return candidates.find((candidate) => candidate.id === hit.registrationId);
  }

  /** Closes every sign-up of an account and voids their codes: the address is verified. */
  async closeAll(executor: Executor, accountId: string, now: Date): Promise<void> {
    await executor
      .update(registrations)
      .set({ closedAt: now })
      .where(and(eq(registrations.accountId, accountId), isNull(registrations.closedAt)));
    await executor
      .update(verificationCodes)
      .set({ consumedAt: now })
      .where(and(eq(verificationCodes.accountId, accountId), isNull(verificationCodes.consumedAt)));
  }
}

/** Makes the account what a verified sign-up chose. */
export async function activateWith(executor: Executor, accountId: string, signUp: SignUp, now: Date): Promise<void> {
  await executor
    .update(accounts)
    .set({
      status: 'ACTIVE',
      emailVerifiedAt: now,
      fullName: signUp.fullName,
      phone: signUp.phone,
      passwordHash: signUp.passwordHash,
      passwordChangedAt: now,
      updatedAt: now,
    })
    .where(eq(accounts.id, accountId));
}
