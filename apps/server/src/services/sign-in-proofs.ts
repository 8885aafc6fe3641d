import { randomUUID, timingSafeEqual } from 'node:crypto';
import { and, desc, eq, gt, isNull, lt, notInArray } from 'drizzle-orm';
import type { Executor } from '../db/client';
import { knownDevices, signInCodes } from '../db/schema';
import { addMs } from './clock';
import { hashOpaqueToken, newOpaqueToken, newVerificationCode, type TokenService } from './tokens';

export const signInCodeLifetimeMs = 15 * 60_000;
export const maxSignInCodeAttempts = 5;
/** Devices remembered per account; signing in on more forgets the longest unused. */
export const maxKnownDevices = 20;

const sameText = (a: string, b: string) => {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
};

/**
 * What lets a sign-in past the failures of others: the token of a device that signed in to the
 * account before, or a one-time code mailed to the account's address.
 */
export class SignInProofs {
  constructor(private readonly tokens: TokenService) {}

  /** The known device a token names, if it belongs to the account. */
  async knownDevice(executor: Executor, accountId: string, token: string | undefined): Promise<string | undefined> {
    const trimmed = token?.trim();
    if (!trimmed) return undefined;
    const [row] = await executor
      .select({ id: knownDevices.id })
      .from(knownDevices)
      .where(and(eq(knownDevices.tokenHash, hashOpaqueToken(trimmed)), eq(knownDevices.accountId, accountId)));
    return row?.id;
  }

  /** After a successful sign-in: the device's token, kept when it was known, else a new one. */
  async remember(executor: Executor, accountId: string, deviceId: string | undefined, given: string | undefined, now: Date): Promise<string> {
    if (deviceId && given) {
      await executor.update(knownDevices).set({ lastUsedAt: now }).where(eq(knownDevices.id, deviceId));
      return given.trim();
    }
    const token = newOpaqueToken();
    await executor.insert(knownDevices).values({ id: randomUUID(), accountId, tokenHash: hashOpaqueToken(token), createdAt: now, lastUsedAt: now });
    const kept = executor
      .select({ id: knownDevices.id })
      .from(knownDevices)
      .where(eq(knownDevices.accountId, accountId))
      .orderBy(desc(knownDevices.lastUsedAt), desc(knownDevices.createdAt))
      .limit(maxKnownDevices);
    await executor.delete(knownDevices).where(and(eq(knownDevices.accountId, accountId), notInArray(knownDevices.id, kept)));
    return token;
  }

  /**
   * A new sign-in code for the account. Earlier ones keep working until they expire, so a
   * stranger's attempt that mails a new code cannot void the one the owner is typing.
   */
  async issueCode(executor: Executor, accountId: string, now: Date): Promise<string> {
    const code = newVerificationCode();
    await executor.insert(signInCodes).values({
      id: randomUUID(),
      accountId,
      codeHash: this.tokens.codeHash(`sign-in:${accountId}`, code),
      createdAt: now,
      expiresAt: addMs(now, signInCodeLifetimeMs),
    });
    return code;
  }

  /** The live sign-in code `code` is, if any; a wrong one counts a try on every live code. Does not use it up. */
  async checkCode(executor: Executor, accountId: string, code: string, now: Date): Promise<string | undefined> {
    const live = await executor
      .select()
      .from(signInCodes)
      .where(
        and(
          eq(signInCodes.accountId, accountId),
          isNull(signInCodes.consumedAt),
          gt(signInCodes.expiresAt, now),
          lt(signInCodes.failedAttempts, maxSignInCodeAttempts),
        ),
      )
      .orderBy(desc(signInCodes.createdAt));
    const given = code.trim();
    const hash = /^\d{6}$/.test(given) ? this.tokens.codeHash(`sign-in:${accountId}`, given) : undefined;
    const hit = hash === undefined ? undefined : live.find((row) => sameText(row.codeHash, hash));
    if (hit) return hit.id;
    for (const row of live) {
      await executor
        .update(signInCodes)
        .set({ failedAttempts: row.failedAttempts + 1 })
        .where(eq(signInCodes.id, row.id));
    }
    return undefined;
  }

  async useCode(executor: Executor, codeId: string, now: Date): Promise<void> {
    await executor.update(signInCodes).set({ consumedAt: now }).where(eq(signInCodes.id, codeId));
  }
}
