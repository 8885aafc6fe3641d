import { describe, expect, it } from 'vitest';
import { useTestApp } from '../../test/support/app';
import { signedInAccount, uniqueEmail } from '../../test/support/accounts';
import { login, post, register, strongPassword } from '../../test/support/auth-flows';
import { defaultIpLimits } from '../plugins/config';

describe('rate limits', () => {
  const t = useTestApp({ config: { ipLimits: defaultIpLimits } });
  let nextIp = 1;
  /** Each test signs in from addresses of its own, so the per-IP counters do not mix. */
  const freshIp = () => `10.0.${Math.floor(nextIp / 250)}.${(nextIp++ % 250) + 1}`;

  it('R1 locks an account after 5 wrong passwords, refuses even the right one, and opens after 15 minutes', async () => {
    const { account, password } = await signedInAccount(t);
    const email = account.email ?? '';
    for (let attempt = 1; attempt <= 5; attempt += 1) {
      const wrong = await post(t, 'login', { email, password: `wrong guess number ${attempt}` }, { ip: freshIp() });
      expect(wrong.json()).toEqual({ error: { code: 'INVALID_CREDENTIALS' } });
    }
    const locked = await post(t, 'login', { email: email.toUpperCase(), password }, { ip: freshIp() });
    expect(locked.statusCode).toBe(429);
    expect(locked.json()).toEqual({ error: { code: 'RATE_LIMITED' } });
    expect(Number(locked.headers['retry-after'])).toBe(15 * 60);

    t.clock.advance(10 * 60_000);
    const stillLocked = await post(t, 'login', { email, password }, { ip: freshIp() });
    expect(Number(stillLocked.headers['retry-after'])).toBe(5 * 60);
    t.clock.advance(5 * 60_000 + 1000);
    expect((await post(t, 'login', { email, password }, { ip: freshIp() })).statusCode).toBe(200);
  });

  it('R1 a successful sign-in resets the count of wrong passwords', async () => {
    const { account, password } = await signedInAccount(t);
    const email = account.email ?? '';
    for (let round = 0; round < 2; round += 1) {
      for (let attempt = 1; attempt <= 4; attempt += 1) {
        await post(t, 'login', { email, password: 'not the password!' }, { ip: freshIp() });
      }
      expect((await post(t, 'login', { email, password }, { ip: freshIp() })).statusCode).toBe(200);
    }
  });

  it('R1 wrong current passwords at a password change count toward the same lock', async () => {
    const { account, password, tokens } = await signedInAccount(t);
    for (let attempt = 1; attempt <= 5; attempt += 1) {
      const wrong = await post(
        t,
        'change-password',
        { currentPassword: `wrong current ${attempt}`, newPassword: strongPassword },
        { accessToken: tokens.accessToken, ip: freshIp() },
      );
      expect(wrong.json()).toEqual({ error: { code: 'INVALID_CURRENT_PASSWORD' } });
    }
    expect((await post(t, 'login', { email: account.email ?? '', password }, { ip: freshIp() })).statusCode).toBe(429);
  });

  it('R1 unknown names lock the same way, so a lock tells nothing about the account', async () => {
    const email = uniqueEmail('nobody');
    for (let attempt = 1; attempt <= 5; attempt += 1) {
      expect((await post(t, 'login', { email, password: 'anything at all' }, { ip: freshIp() })).statusCode).toBe(401);
    }
    expect((await post(t, 'login', { email, password: 'anything at all' }, { ip: freshIp() })).statusCode).toBe(429);
  });

  it('R1 limits sign-in attempts per IP with retry-after, leaving other addresses alone', async () => {
    const ip = freshIp();
    const { max } = defaultIpLimits.login;
    for (let attempt = 1; attempt <= max; attempt += 1) {
      const reply = await post(t, 'login', { email: uniqueEmail('spray'), password: 'sprayed password' }, { ip });
      expect(reply.statusCode).toBe(401);
    }
    const limited = await post(t, 'login', { email: uniqueEmail('spray'), password: 'sprayed password' }, { ip });
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toEqual({ error: { code: 'RATE_LIMITED' } });
    const retryAfter = Number(limited.headers['retry-after']);
    expect(retryAfter).toBeGreaterThan(0);
    expect(retryAfter).toBeLessThanOrEqual(defaultIpLimits.login.windowMs / 1000);
    const { account, password } = await signedInAccount(t);
    expect((await post(t, 'login', { email: account.email ?? '', password }, { ip: freshIp() })).statusCode).toBe(200);
  });

  it('R2 code mails are limited per normalised e-mail address', async () => {
    const { email } = await register(t);
    const variants = [email, email.toUpperCase(), ` ${email} `, email.replace(/^./, (c) => c.toUpperCase())];
    for (const variant of variants) {
      expect((await post(t, 'resend-verification', { email: variant }, { ip: freshIp() })).statusCode).toBe(202);
    }
    const limited = await post(t, 'resend-verification', { email }, { ip: freshIp() });
    expect(limited.statusCode).toBe(429);
    expect(Number(limited.headers['retry-after'])).toBe(30 * 60);
    await t.app.mailer.idle();
    expect(t.mail.mailsTo(email)).toHaveLength(5);

    t.clock.advance(30 * 60_000);
    expect((await post(t, 'resend-verification', { email }, { ip: freshIp() })).statusCode).toBe(202);
    await t.mail.waitFor(email, 6);
  });

  it('R2 reset mails are limited per normalised e-mail address, known or not', async () => {
    const { account } = await signedInAccount(t);
    const known = account.email ?? '';
    const unknown = uniqueEmail('nobody');
    for (const email of [known, unknown]) {
      for (let attempt = 0; attempt < 5; attempt += 1) {
        const variant = attempt % 2 ? email.toUpperCase() : ` ${email}`;
        expect((await post(t, 'forgot-password', { email: variant }, { ip: freshIp() })).statusCode).toBe(202);
      }
      const limited = await post(t, 'forgot-password', { email }, { ip: freshIp() });
      expect(limited.statusCode).toBe(429);
      expect(limited.headers['retry-after']).toBe(String(30 * 60));
    }
    await t.app.mailer.idle();
    expect(t.mail.mailsTo(known)).toHaveLength(5);
  });

  it('R2 a registration counts toward the code mails of its address', async () => {
    const email = uniqueEmail();
    for (let attempt = 0; attempt < 5; attempt += 1) {
      const reply = await post(t, 'register', { fullName: 'Dr. Sam Lee', email, password: strongPassword }, { ip: freshIp() });
      expect(reply.statusCode).toBe(202);
    }
    const limited = await post(t, 'register', { fullName: 'Dr. Sam Lee', email, password: strongPassword }, { ip: freshIp() });
    expect(limited.statusCode).toBe(429);
  });

  it('limits registrations per IP', async () => {
    const ip = freshIp();
    for (let attempt = 0; attempt < defaultIpLimits.register.max; attempt += 1) {
      await post(t, 'register', { fullName: 'Dr. Sam Lee', email: uniqueEmail(), password: strongPassword }, { ip });
    }
    const limited = await post(t, 'register', { fullName: 'Dr. Sam Lee', email: uniqueEmail(), password: strongPassword }, { ip });
    expect(limited.statusCode).toBe(429);
    expect(limited.headers['retry-after']).toBeDefined();
  });

  it('keeps sign-in working for others while one account is locked', async () => {
    const locked = await signedInAccount(t);
    const other = await signedInAccount(t);
    for (let attempt = 0; attempt < 6; attempt += 1) {
      await post(t, 'login', { email: locked.account.email, password: 'guessing again' }, { ip: freshIp() });
    }
    expect((await login(t, other.account.email ?? '', other.password)).accessToken).toBeTruthy();
  });
});
