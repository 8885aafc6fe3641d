import type { LoginBody, RegisterBody, SignInReply } from '@vestrolane/core/contract';
import { randomBytes, randomUUID } from 'node:crypto';
import { and, eq, gt, isNull } from 'drizzle-orm';
import type { Database, Executor } from '../db/client';
import { accounts, knownDevices, passwordResetTokens } from '../db/schema';
import { badRequest, forbidden, rateLimited, unauthorized, validationError, type FieldIssue } from '../plugins/errors';
import type { Mailer } from '../plugins/mail';
import { accountByEmail, accountById, accountBySignInName, insertAccount, normalizeName } from './account-store';
import { createClinic } from './clinics';
import { addMs, type Clock } from './clock';
import {
  alreadyRegisteredMail,
  failedSignInsMail,
  passwordResetMail,
  setPasswordAfterVerificationMail,
  signInCodeMail,
  verificationCodeMail,
} from './mail-messages';
import { hashPassword, passwordIssues, verifyNothing, verifyPassword } from './passwords';
import { activateWith, RegistrationStore, type Registration as OpenRegistration } from './registrations';
import type { Account, SessionService, TokenPair } from './sessions';
import { SignInProofs } from './sign-in-proofs';
import { changePasswordRule, knownDeviceRule, mailRule, signInFailureRule, throttleKey, type Throttle } from './throttle';
import { hashOpaqueToken, newOpaqueToken, type TokenService } from './tokens';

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

export type Registration = RegisterBody;

/** `deviceToken`: the token this device got at an earlier sign-in; `signInCode`: the code mailed when sign-in from a new device needs proof of the mailbox. */
export type SignInRequest = LoginBody;

/** A sign-in's token pair and the token that makes this device known to the account. */
export type { SignInReply };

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

/**
 * Registration, e-mail verification, sign-in and the password operations. Answers that could
 * tell whether an address has an account (forgot password, resend, register) are the same either way.
 */
export class AccountService {
  private readonly registrations: RegistrationStore;
  private readonly proofs: SignInProofs;

  constructor(private readonly deps: AccountServiceDeps) {
    this.registrations = new RegistrationStore(deps.tokens);
    this.proofs = new SignInProofs(deps.tokens);
  }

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

  /**
   * Records a sign-up for an address awaiting verification and mails its own code; an address in
   * use gets a notice instead. Every answer carries a registration token, a random one when
   * nothing was recorded, so the reply tells nothing about the address.
   */
  async register(input: Registration): Promise<{ registrationToken: string }> {
    refuseIfAny([
      ...fullNameIssues(input.fullName),
      ...emailIssues(input.email),
      ...passwordIssues('password', input.password, input.email),
      ...phoneIssues(input.phone),
    ]);
    const email = (input.email ?? '').trim();
    const fullName = (input.fullName ?? '').trim();
    const phone = input.phone?.trim() || null;
    await this.throttleMail('mail-code', email);
    // Hashed whether or not the address is taken, so both answers take as long.
    const passwordHash = await hashPassword(input.password ?? '');
    const now = this.now();
    const signUp = { fullName, phone, passwordHash };

    type Outcome = { notice: Account } | { token: string; code: string } | { raced: true };
    const outcome = await this.db.transaction(async (tx): Promise<Outcome> => {
      const existing = await accountByEmail(tx, email);
      if (existing && existing.status !== 'PENDING_EMAIL_VERIFICATION') return { notice: existing };
      // A second sign-up of an unverified address is kept beside the first, never over it:
      // nobody has proven to own the address yet.
      if (existing) return this.registrations.add(tx, existing.id, signUp, now);
      let account: Account;
      try {
        account = await tx.transaction((savepoint) =>
          insertAccount(savepoint, { email, fullName, phone, role: 'RADIOLOGIST', status: 'PENDING_EMAIL_VERIFICATION', passwordHash }, now),
        );
      } catch (error) {
        // A simultaneous registration of the same address won; it mails its own code.
        if (isUniqueViolation(error)) return { raced: true };
        throw error;
      }
      return this.registrations.add(tx, account.id, signUp, now);
    });

    if ('notice' in outcome) {
      const { notice } = outcome;
      if (notice.email) this.deps.mailer.enqueue(alreadyRegisteredMail(notice.email, notice.fullName));
    } else if ('code' in outcome) {
      this.deps.mailer.enqueue(verificationCodeMail(email, outcome.code));
      return { registrationToken: outcome.token };
    }
    return { registrationToken: newOpaqueToken() };
  }

  /**
   * Mails a new code to an address awaiting verification; says nothing about other addresses.
   * With a registration token the code is for that sign-up, else for the latest one.
   */
  async resendVerificationTo(email: string | undefined, registrationToken?: string): Promise<void> {
    refuseIfAny(emailIssues(email));
    const address = (email ?? '').trim();
    await this.throttleMail('mail-code', address);
    const account = await accountByEmail(this.db, address);
    if (account) await this.sendNewCode(account, (open) => this.chosenRegistration(account, open, registrationToken));
  }

  /** The signed-in form: a new code for the own address, for the sign-up whose password signed in. */
  async resendVerificationFor(account: Account, registrationToken?: string): Promise<void> {
    if (account.status !== 'PENDING_EMAIL_VERIFICATION' || !account.email) return;
    await this.throttleMail('mail-code', account.email);
    await this.sendNewCode(account, async (open) => (await this.chosenRegistration(account, open, registrationToken)) ?? signedInRegistration(account, open));
  }

  private async chosenRegistration(account: Account, open: OpenRegistration[], token: string | undefined) {
    if (token?.trim()) return this.registrations.byToken(this.db, account.id, token.trim());
    return open.at(-1);
  }

  private async sendNewCode(account: Account, choose: (open: OpenRegistration[]) => Promise<OpenRegistration | undefined>): Promise<void> {
    if (account.status !== 'PENDING_EMAIL_VERIFICATION' || !account.email) return;
    const code = await this.db.transaction(async (tx) => {
      const registration = await choose(await this.registrations.open(tx, account.id));
      return registration ? this.registrations.issueCode(tx, account.id, registration.id, this.now()) : undefined;
    });
    if (code) this.deps.mailer.enqueue(verificationCodeMail(account.email, code));
  }

  /**
   * Activates the account when the code is a live one of its sign-up (five wrong tries void a
   * code): the sign-up named by the device's registration token (or, signed in, the one whose
   * password signed in), or without either the one sign-up there is. When several sign-ups wait
   * and none is named, the code still proves the mailbox, but no password given at sign-up is
   * kept: the owner chooses one through a mailed link. The radiologist gets an own clinic named
   * after the doctor. Any failure is `INVALID_CODE`.
   */
  async verifyEmailCode(
    email: string | undefined,
    code: string | undefined,
    proof: { registrationToken?: string; signedIn?: Account } = {},
  ): Promise<void> {
    refuseIfAny(emailIssues(email));
    const now = this.now();
    const token = proof.registrationToken?.trim();
    const verified = await this.db.transaction(async (tx) => {
      const account = await accountByEmail(tx, (email ?? '').trim());
      if (!account || account.status !== 'PENDING_EMAIL_VERIFICATION') return undefined;
      const open = await this.registrations.open(tx, account.id);
      let candidates: OpenRegistration[];
      if (token) {
        const named = await this.registrations.byToken(tx, account.id, token);
        candidates = named ? [named] : [];
      } else if (proof.signedIn?.id === account.id) {
        const own = signedInRegistration(account, open);
        candidates = own ? [own] : open;
      } else {
        candidates = open;
      }
      const matched = await this.registrations.matchCode(tx, account.id, candidates, code ?? '', now);
      if (!matched) return undefined;
      const keepsPassword = candidates.length === 1;
      // A password set through a mailed reset link since signing up is the owner's already.
      const resetSinceSignUp = !open.some((registration) => registration.passwordHash === account.passwordHash);
      // With several sign-ups and none named, nobody's password is known to be the owner's.
      const passwordHash = resetSinceSignUp
        ? account.passwordHash
        : keepsPassword
          ? matched.passwordHash
          : await hashPassword(randomBytes(32).toString('base64url'));
      // Likewise the name: only one that every waiting sign-up gave is surely the owner's.
      const agreed = candidates.every((candidate) => candidate.fullName === matched.fullName);
      const fullName = agreed ? matched.fullName : neutralName(account.email ?? '');
      const phone = agreed ? matched.phone : null;
      await activateWith(tx, account.id, { fullName, phone, passwordHash }, now);
      await this.registrations.closeAll(tx, account.id, now);
      await createClinic(tx, { creatorAccountId: account.id, name: fullName, now });
      // The app signs in afresh after verification; sessions and devices from before it end here.
      await this.deps.sessions.revokeAll(account.id, 'ACCOUNT_STATUS', tx);
      await tx.delete(knownDevices).where(eq(knownDevices.accountId, account.id));
      const link = keepsPassword || resetSinceSignUp ? undefined : await this.newResetLink(tx, account.id);
      return { email: account.email ?? '', fullName, link };
    });
    if (!verified) throw badRequest('INVALID_CODE');
    if (verified.link) this.deps.mailer.enqueue(setPasswordAfterVerificationMail(verified.email, verified.fullName, verified.link));
  }

  /**
   * Signs in with an e-mail address or a helper's user name. A device that signed in to the
   * account before keeps signing in with the right password whatever others try; it has a limit
   * of its own that grows with its own failures. From other devices, after five wrong passwords
   * in 15 minutes the account asks for a one-time code mailed to its address, and its owner is
   * told about the failures. Unknown names answer the same way.
   */
  async login(input: SignInRequest): Promise<SignInReply> {
    const name = input.email?.trim() ?? '';
    const password = input.password ?? '';
    refuseIfAny([
      ...(name ? [] : [{ field: 'email', reason: 'BLANK' }]),
      ...(password ? [] : [{ field: 'password', reason: 'BLANK' }]),
    ]);
    const account = await accountBySignInName(this.db, name);
    const deviceId = account ? await this.proofs.knownDevice(this.db, account.id, input.deviceToken) : undefined;
    if (account && deviceId) {
      const deviceKey = `sign-in-device:${deviceId}`;
      const wait = await this.deps.throttle.lockedFor(deviceKey);
      if (wait !== undefined) throw rateLimited(wait);
      if (!(await verifyPassword(account.passwordHash, password))) {
        await this.deps.throttle.fail(deviceKey, knownDeviceRule);
        throw unauthorized('INVALID_CREDENTIALS');
      }
      await this.deps.throttle.clear(deviceKey);
      return this.signIn(account, input.deviceLabel, deviceId, input.deviceToken);
    }

    const key = account ? `sign-in:${account.id}` : throttleKey('sign-in-name', normalizeName(name));
    const failures = await this.deps.throttle.count(key, signInFailureRule);
    let codeId: string | undefined;
    if (failures >= signInFailureRule.limit) {
      const code = input.signInCode?.trim();
      if (!code) {
        if (account) await this.mailSignInCode(account);
        throw unauthorized('SIGN_IN_CODE_REQUIRED');
      }
      codeId = account ? await this.proofs.checkCode(this.db, account.id, code, this.now()) : undefined;
      if (!codeId) throw unauthorized('INVALID_SIGN_IN_CODE');
    }
    if (!account) {
      await verifyNothing(password);
      await this.deps.throttle.hit(key, signInFailureRule);
      throw unauthorized('INVALID_CREDENTIALS');
    }
    if (!(await verifyPassword(account.passwordHash, password))) {
      await this.countFailure(account, failures);
      throw unauthorized('INVALID_CREDENTIALS');
    }
    await this.deps.throttle.clear(key);
    if (codeId) await this.proofs.useCode(this.db, codeId, this.now());
    return this.signIn(account, input.deviceLabel, undefined, undefined);
  }

  private async signIn(account: Account, deviceLabel: string | undefined, deviceId: string | undefined, deviceToken: string | undefined): Promise<SignInReply> {
    return this.db.transaction(async (tx) => {
      const pair = await this.deps.sessions.open(account.id, deviceLabel, tx);
      return { ...pair, deviceToken: await this.proofs.remember(tx, account.id, deviceId, deviceToken, this.now()) };
    });
  }

  /** Counts a wrong password from an unknown device; the owner hears of it when the count reaches the limit. */
  private async countFailure(account: Account, before: number): Promise<void> {
    await this.deps.throttle.hit(`sign-in:${account.id}`, signInFailureRule);
    if (before + 1 !== signInFailureRule.limit || !account.email) return;
    const wait = await this.deps.throttle.hit(throttleKey('mail-alert', account.id), mailRule);
    if (wait === undefined) this.deps.mailer.enqueue(failedSignInsMail(account.email, account.fullName));
  }

  /** Mails a sign-in code, within the per-address mail limit; past it, the codes already sent still work. */
  private async mailSignInCode(account: Account): Promise<void> {
    if (!account.email) return;
    const wait = await this.deps.throttle.hit(throttleKey('mail-sign-in', account.id), mailRule);
    if (wait !== undefined) return;
    const code = await this.proofs.issueCode(this.db, account.id, this.now());
    this.deps.mailer.enqueue(signInCodeMail(account.email, account.fullName, code));
  }

  /**
   * Mails a reset link when the address has an account; the answer is the same when it has none,
   * and so is the work: a token is made and hashed and the table is reached once either way.
   */
  async forgotPassword(email: string | undefined): Promise<void> {
    refuseIfAny(emailIssues(email));
    const address = (email ?? '').trim();
    await this.throttleMail('mail-reset', address);
    const account = await accountByEmail(this.db, address);
    const link = await this.newResetLink(this.db, account?.email ? account.id : undefined);
    // A name given at sign-up is not the owner's word until the address is verified.
    const greeting = account?.status === 'PENDING_EMAIL_VERIFICATION' ? '' : (account?.fullName ?? '');
    const mail = passwordResetMail(account?.email ?? address, greeting, link);
    if (account?.email) this.deps.mailer.enqueue(mail);
  }

  /** Makes a reset token for the account and answers its link; without an account only the same steps run. */
  private async newResetLink(executor: Executor, accountId: string | undefined): Promise<string> {
    const token = newOpaqueToken();
    const tokenHash = hashOpaqueToken(token);
    const now = this.now();
    if (accountId) {
      await executor.insert(passwordResetTokens).values({
        id: randomUUID(),
        accountId,
        tokenHash,
        createdAt: now,
        expiresAt: addMs(now, resetTokenLifetimeMs),
      });
    } else {
      // The same index is reached as the insert above reaches it.
      await executor.select({ id: passwordResetTokens.id }).from(passwordResetTokens).where(eq(passwordResetTokens.tokenHash, tokenHash));
    }
    return `${this.deps.appLinkBase}/reset-password?token=${encodeURIComponent(token)}`;
  }

  /** Sets a new password with a reset token (once, within 30 minutes) and ends every session of the account. */
  async resetPassword(token: string | undefined, newPassword: string | undefined): Promise<void> {
    refuseIfAny(passwordIssues('newPassword', newPassword));
    if (!token?.trim()) throw badRequest('INVALID_TOKEN');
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
      // Refusing here rolls the claim back, so the link still works for a better password.
      const account = await accountById(tx, claimed.accountId);
      refuseIfAny(passwordIssues('newPassword', newPassword, account?.email ?? undefined));
      await this.setPassword(tx, claimed.accountId, await hashPassword(newPassword ?? ''), now);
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
   * Changes the password of a signed-in account after checking the current one (wrong ones are
   * limited per session and count as failed sign-ins), ends every session and answers a new
   * pair for this device.
   */
  async changePassword(
    account: Account,
    sessionId: string,
    input: { currentPassword?: string; newPassword?: string; deviceLabel?: string },
  ): Promise<TokenPair> {
    if (account.status !== 'ACTIVE') throw forbidden('ACCOUNT_RESTRICTED');
    refuseIfAny([
      ...(input.currentPassword ? [] : [{ field: 'currentPassword', reason: 'BLANK' }]),
      ...passwordIssues('newPassword', input.newPassword, account.email ?? undefined),
    ]);
    const current = input.currentPassword ?? '';
    const next = input.newPassword ?? '';
    const key = `change-password:${sessionId}`;
    const wait = await this.deps.throttle.hit(key, changePasswordRule);
    if (wait !== undefined) throw rateLimited(wait);
    if (!(await verifyPassword(account.passwordHash, current))) {
      await this.countFailure(account, await this.deps.throttle.count(`sign-in:${account.id}`, signInFailureRule));
      throw badRequest('INVALID_CURRENT_PASSWORD');
    }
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

/** A name for an account whose sign-ups disagree on it: the address before the "@". */
function neutralName(email: string): string {
  const local = email.slice(0, Math.max(0, email.lastIndexOf('@'))).trim();
  return local.length >= 2 ? local.slice(0, 100) : 'Radiologist';
}

/** The sign-up a signed-in pending account belongs to: the one whose password it signed in with. */
function signedInRegistration(account: Account, open: OpenRegistration[]): OpenRegistration | undefined {
  return open.find((registration) => registration.passwordHash === account.passwordHash);
}
