import { randomUUID, timingSafeEqual } from 'node:crypto';
import { and, desc, eq, gt, isNull, lt } from 'drizzle-orm';
import type { Database, Executor } from '../db/client';
import { accounts, passwordResetTokens, verificationCodes } from '../db/schema';
import { badRequest, forbidden, rateLimited, unauthorized, validationError, type FieldIssue } from '../plugins/errors';
import type { Mailer } from '../plugins/mail';
import { accountByEmail, accountBySignInName, insertAccount, normalizeName } from './account-store';
import { createClinic } from './clinics';
import { addMs, type Clock } from './clock';
import { alreadyRegisteredMail, passwordResetMail, verificationCodeMail } from './mail-messages';
import { hashPassword, passwordIssues, verifyNothing, verifyPassword } from './passwords';
import type { Account, SessionService, TokenPair } from './sessions';
import { mailRule, signInRule, throttleKey, type Throttle } from './throttle';
import { hashOpaqueToken, newOpaqueToken, newVerificationCode, type TokenService } from './tokens';

export const codeLifetimeMs = 10 * 60_000;
export const maxCodeAttempts = 5;
export const resetTokenLifetimeMs = 30 * 60_000;

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;
const phonePattern = /^\+?[0-9][0-9 ()-]{4,23}$/;

export interface AccountServiceDeps {
  db: Database;
  clock: Clock;
  tokens: TokenService;
  sessions: SessionService;
  mailer: Mailer;
  throttle: Throttle;
  /** Base of the reset link, e.g. https://app.example.com. */
  appLinkBase: string;
}

export interface Registration {
  fullName?: string;
  email?: string;
  password?: string;
  phone?: string;
}

function emailIssues(email: string | undefined): FieldIssue[] {
  const trimmed = email?.trim() ?? '';
  if (!trimmed) return [{ field: 'email', reason: 'BLANK' }];
  if (trimmed.length > 254) return [{ field: 'email', reason: 'TOO_LONG' }];
  if (!emailPattern.test(trimmed)) return [{ field: 'email', reason: 'INVALID' }];
  return [];
}

function fullNameIssues(fullName: string | undefined): FieldIssue[] {
  const trimmed = fullName?.trim() ?? '';
  if (!trimmed) return [{ field: 'fullName', reason: 'BLANK' }];
  if (trimmed.length < 2) return [{ field: 'fullName', reason: 'TOO_SHORT' }];
  if ([...trimmed].length > 100) return [{ field: 'fullName', reason: 'TOO_LONG' }];
  return [];
}

function phoneIssues(phone: string | undefined): FieldIssue[] {
  const trimmed = phone?.trim() ?? '';
  return trimmed && !phonePattern.test(trimmed) ? [{ field: 'phone', reason: 'INVALID' }] : [];
}

function refuseIfAny(issues: FieldIssue[]): void {
  if (issues.length > 0) throw validationError(issues);
}

function isUniqueViolation(error: unknown): boolean {
  for (let cause = error; cause instanceof Error; cause = cause.cause) {
    if ((cause as { code?: unknown }).code === '23505') return true;
  }
  return false;
}

const sameText = (a: string, b: string) => {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
};

/**
 * Registration, e-mail verification, sign-in and the password operations. Answers that could
 * tell whether an address has an account (forgot password, resend, register) are the same either way.
 */
export class AccountService {
  constructor(private readonly deps: AccountServiceDeps) {}

  private get db() {
    return this.deps.db;
  }

  private now() {
    return this.deps.clock.now();
  }

  private async throttleMail(purpose: 'mail-code' | 'mail-reset', email: string): Promise<void> {
    const wait = await this.deps.throttle.hit(throttleKey(purpose, normalizeName(email)), mailRule);
    if (wait !== undefined) throw rateLimited(wait);
  }

  /** Creates a radiologist awaiting verification and mails a code; an address already in use gets a notice instead. */
  async register(input: Registration): Promise<void> {
    refuseIfAny([
      ...fullNameIssues(input.fullName),
      ...emailIssues(input.email),
      ...passwordIssues('password', input.password),
      ...phoneIssues(input.phone),
    ]);
    const email = (input.email ?? '').trim();
    const fullName = (input.fullName ?? '').trim();
    const phone = input.phone?.trim() || null;
    await this.throttleMail('mail-code', email);
    // Hashed whether or not the address is taken, so both answers take as long.
    const passwordHash = await hashPassword(input.password ?? '');
    const now = this.now();

    const outcome = await this.db.transaction(async (tx): Promise<{ notice: Account } | { code: string } | { raced: true }> => {
      const existing = await accountByEmail(tx, email);
      if (existing && existing.status !== 'PENDING_EMAIL_VERIFICATION') return { notice: existing };
      let account: Account;
      if (existing) {
        // Nobody has proven to own an unverified address: the latest registration replaces the
        // earlier one, so a stranger's registration cannot keep a password the owner does not know.
        const [updated] = await tx
          .update(accounts)
          .set({ fullName, phone, passwordHash, passwordChangedAt: now, updatedAt: now })
          .where(eq(accounts.id, existing.id))
          .returning();
        account = updated ?? existing;
        await this.deps.sessions.revokeAll(account.id, 'PASSWORD_CHANGED', tx);
      } else {
        try {
          account = await tx.transaction((savepoint) =>
            insertAccount(
              savepoint,
              { email, fullName, phone, role: 'RADIOLOGIST', status: 'PENDING_EMAIL_VERIFICATION', passwordHash },
              now,
            ),
          );
        } catch (error) {
          // A simultaneous registration of the same address won; it mails its own code.
          if (isUniqueViolation(error)) return { raced: true };
          throw error;
        }
      }
      return { code: await this.issueCode(tx, account.id) };
    });

    if ('raced' in outcome) return;
    if ('notice' in outcome) {
      const { notice } = outcome;
      if (notice.email) this.deps.mailer.enqueue(alreadyRegisteredMail(notice.email, notice.fullName));
    } else {
      this.deps.mailer.enqueue(verificationCodeMail(email, fullName, outcome.code));
    }
  }

  /** Voids the account's earlier codes and makes a new one. */
  private async issueCode(executor: Executor, accountId: string): Promise<string> {
    const now = this.now();
    await executor
      .update(verificationCodes)
      .set({ consumedAt: now })
      .where(and(eq(verificationCodes.accountId, accountId), isNull(verificationCodes.consumedAt)));
    const code = newVerificationCode();
    await executor.insert(verificationCodes).values({
      id: randomUUID(),
      accountId,
      codeHash: this.deps.tokens.codeHash(accountId, code),
      createdAt: now,
      expiresAt: addMs(now, codeLifetimeMs),
    });
    return code;
  }

  /** Mails a new code to an address awaiting verification; says nothing about other addresses. */
  async resendVerificationTo(email: string | undefined): Promise<void> {
    refuseIfAny(emailIssues(email));
    const address = (email ?? '').trim();
    await this.throttleMail('mail-code', address);
    const account = await accountByEmail(this.db, address);
    if (account) await this.sendNewCode(account);
  }

  /** The signed-in form: a new code for the own address, if it still awaits verification. */
  async resendVerificationFor(account: Account): Promise<void> {
    if (account.status !== 'PENDING_EMAIL_VERIFICATION' || !account.email) return;
    await this.throttleMail('mail-code', account.email);
    await this.sendNewCode(account);
  }

  private async sendNewCode(account: Account): Promise<void> {
    if (account.status !== 'PENDING_EMAIL_VERIFICATION' || !account.email) return;
    const code = await this.db.transaction((tx) => this.issueCode(tx, account.id));
    this.deps.mailer.enqueue(verificationCodeMail(account.email, account.fullName, code));
  }

  /**
   * Activates the account when the code is its newest, unexpired one with fewer than five wrong
   * tries; the radiologist gets an own clinic named after the doctor. Any failure is `INVALID_CODE`.
   */
  async verifyEmailCode(email: string | undefined, code: string | undefined): Promise<void> {
    refuseIfAny(emailIssues(email));
    const now = this.now();
    const verified = await this.db.transaction(async (tx) => {
      const account = await accountByEmail(tx, (email ?? '').trim());
      if (!account || account.status !== 'PENDING_EMAIL_VERIFICATION') return false;
      const [live] = await tx
        .select()
        .from(verificationCodes)
        .where(
          and(
            eq(verificationCodes.accountId, account.id),
            isNull(verificationCodes.consumedAt),
            gt(verificationCodes.expiresAt, now),
            lt(verificationCodes.failedAttempts, maxCodeAttempts),
          ),
        )
        .orderBy(desc(verificationCodes.createdAt))
        .limit(1)
        .for('update');
      if (!live) return false;
      const given = (code ?? '').trim();
      if (!/^\d{6}$/.test(given) || !sameText(live.codeHash, this.deps.tokens.codeHash(account.id, given))) {
        await tx
          .update(verificationCodes)
          .set({ failedAttempts: live.failedAttempts + 1 })
          .where(eq(verificationCodes.id, live.id));
        return false;
      }
      await tx.update(verificationCodes).set({ consumedAt: now }).where(eq(verificationCodes.id, live.id));
      await tx
        .update(accounts)
        .set({ status: 'ACTIVE', emailVerifiedAt: now, updatedAt: now })
        .where(eq(accounts.id, account.id));
      await createClinic(tx, { creatorAccountId: account.id, name: account.fullName, now });
      // The app signs in afresh after verification; sessions from before it end here.
      await this.deps.sessions.revokeAll(account.id, 'ACCOUNT_STATUS', tx);
      return true;
    });
    if (!verified) throw badRequest('INVALID_CODE');
  }

  /**
   * Signs in with an e-mail address or a helper's user name. Five attempts per account in 15
   * minutes, then even the right password waits out a 15-minute lock; a success resets the count.
   */
  async login(identifier: string | undefined, password: string | undefined, deviceLabel: string | undefined): Promise<TokenPair> {
    const name = identifier?.trim() ?? '';
    refuseIfAny([
      ...(name ? [] : [{ field: 'email', reason: 'BLANK' }]),
      ...(password ? [] : [{ field: 'password', reason: 'BLANK' }]),
    ]);
    const account = await accountBySignInName(this.db, name);
    const key = account ? `sign-in:${account.id}` : throttleKey('sign-in-name', normalizeName(name));
    const wait = await this.deps.throttle.hit(key, signInRule);
    if (wait !== undefined) throw rateLimited(wait);
    if (!account) {
      await verifyNothing(password ?? '');
      throw unauthorized('INVALID_CREDENTIALS');
    }
    if (!(await verifyPassword(account.passwordHash, password ?? ''))) throw unauthorized('INVALID_CREDENTIALS');
    await this.deps.throttle.clear(key);
    return this.deps.sessions.open(account.id, deviceLabel);
  }

  /** Mails a reset link when the address has an account; the answer is the same when it has none. */
  async forgotPassword(email: string | undefined): Promise<void> {
    refuseIfAny(emailIssues(email));
    const address = (email ?? '').trim();
    await this.throttleMail('mail-reset', address);
    const account = await accountByEmail(this.db, address);
    if (!account?.email) return;
    const token = newOpaqueToken();
    const now = this.now();
    await this.db.insert(passwordResetTokens).values({
      id: randomUUID(),
      accountId: account.id,
      tokenHash: hashOpaqueToken(token),
      createdAt: now,
      expiresAt: addMs(now, resetTokenLifetimeMs),
    });
    const link = `${this.deps.appLinkBase}/reset-password?token=${encodeURIComponent(token)}`;
    this.deps.mailer.enqueue(passwordResetMail(account.email, account.fullName, link));
  }

  /** Sets a new password with a reset token (once, within 30 minutes) and ends every session of the account. */
  async resetPassword(token: string | undefined, newPassword: string | undefined): Promise<void> {
    refuseIfAny(passwordIssues('newPassword', newPassword));
    if (!token?.trim()) throw badRequest('INVALID_TOKEN');
    const passwordHash = await hashPassword(newPassword ?? '');
    const now = this.now();
    const accountId = await this.db.transaction(async (tx) => {
      const [claimed] = await tx
        .update(passwordResetTokens)
        .set({ usedAt: now })
        .where(
          and(
            eq(passwordResetTokens.tokenHash, hashOpaqueToken(token.trim())),
            isNull(passwordResetTokens.usedAt),
            gt(passwordResetTokens.expiresAt, now),
          ),
        )
        .returning({ accountId: passwordResetTokens.accountId });
      if (!claimed) return undefined;
      await this.setPassword(tx, claimed.accountId, passwordHash, now);
      await tx
        .update(passwordResetTokens)
        .set({ usedAt: now })
        .where(and(eq(passwordResetTokens.accountId, claimed.accountId), isNull(passwordResetTokens.usedAt)));
      await this.deps.sessions.revokeAll(claimed.accountId, 'PASSWORD_RESET', tx);
      return claimed.accountId;
    });
    if (!accountId) throw badRequest('INVALID_TOKEN');
    await this.deps.throttle.clear(`sign-in:${accountId}`);
  }

  /**
   * Changes the password of a signed-in account after checking the current one (which counts
   * toward the sign-in limit), ends every session and answers a new pair for this device.
   */
  async changePassword(
    account: Account,
    input: { currentPassword?: string; newPassword?: string; deviceLabel?: string },
  ): Promise<TokenPair> {
    if (account.status !== 'ACTIVE') throw forbidden('ACCOUNT_RESTRICTED');
    refuseIfAny([
      ...(input.currentPassword ? [] : [{ field: 'currentPassword', reason: 'BLANK' }]),
      ...passwordIssues('newPassword', input.newPassword),
    ]);
    const current = input.currentPassword ?? '';
    const next = input.newPassword ?? '';
    const key = `sign-in:${account.id}`;
    const wait = await this.deps.throttle.hit(key, signInRule);
    if (wait !== undefined) throw rateLimited(wait);
    if (!(await verifyPassword(account.passwordHash, current))) throw badRequest('INVALID_CURRENT_PASSWORD');
    await this.deps.throttle.clear(key);
    if (current.normalize('NFC') === next.normalize('NFC')) {
      throw validationError([{ field: 'newPassword', reason: 'SAME_AS_CURRENT' }]);
    }
    const passwordHash = await hashPassword(next);
    const now = this.now();
    return this.db.transaction(async (tx) => {
      await this.setPassword(tx, account.id, passwordHash, now);
      await this.deps.sessions.revokeAll(account.id, 'PASSWORD_CHANGED', tx);
      return this.deps.sessions.open(account.id, input.deviceLabel, tx);
    });
  }

  private async setPassword(executor: Executor, accountId: string, passwordHash: string, now: Date): Promise<void> {
    await executor
      .update(accounts)
      .set({ passwordHash, mustChangePassword: false, passwordChangedAt: now, updatedAt: now })
      .where(eq(accounts.id, accountId));
  }
}
