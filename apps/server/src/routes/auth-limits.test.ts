/*
 * Drives the auth routes of a test app to pin how failed sign-ins, code mails and registrations
 * are throttled. The first suite runs with the default per-IP limits and shares one app plus an
 * address counter, so a test picks whether its requests look like one client or many. With the
 * address varied, what remains visible is the counting per account, device, session or e-mail
 * address; with it held fixed, the per-IP limit shows. Waits are passed by moving the app's clock.
 * The second suite starts its own app with a trusted proxy, to check which address a forwarded
 * request is counted under.
 */
import { describe, expect, it } from 'vitest';
import { useTestApp } from '../../test/support/app';
import { createAccount, signedInAccount, uniqueEmail } from '../../test/support/accounts';
import { expectStatus, login, post, register, strongPassword } from '../../test/support/auth-flows';
import { defaultIpLimits } from '../plugins/config';

/**
 * A text without a code gives an empty string, which the six-digit check at the point of use then
 * fails on.
 */
const signInCodeIn = (text: string) => /sign-in code is (\d{6})/.exec(text)?.[1] ?? '';

describe('rate limits', () => {
  const t = useTestApp({ config: { ipLimits: defaultIpLimits } });
  let nextIp = 1;
  /** Each test signs in from addresses of its own, so the per-IP counters do not mix. */
  const freshIp = () => `10.0.${Math.floor(nextIp / 250)}.${(nextIp++ % 250) + 1}`;

  // A new address per call keeps the per-IP login limit out of play, so a refusal seen through
  // this helper comes from the account or device rules.
  const loginFrom = (payload: object) => post(t, 'login', payload, { ip: freshIp() });
  const failFiveTimes = async (email: string) => {
    for (let attempt = 1; attempt <= 5; attempt += 1) {
      // All five replies must still be plain credential errors, which fixes the threshold: the
      // demand for a code starts with the sixth attempt.
      const wrong = await loginFrom({ email, password: `wrong guess number ${attempt}` });
      expect(wrong.json()).toEqual({ error: { code: 'INVALID_CREDENTIALS' } });
    }
  };

  it("R1 a stranger's wrong passwords do not stop the owner's known device", async () => {
    const { account, password } = await createAccount(t);
    const email = account.email ?? '';
    const first = await loginFrom({ email, password });
    const { deviceToken } = first.json<{ deviceToken: string }>();
    expect(deviceToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    await failFiveTimes(email);
    // Only the status is compared, because past the threshold the refusal asks for a sign-in code
    // instead of reporting bad credentials.
    for (let attempt = 0; attempt < 10; attempt += 1) expect((await loginFrom({ email, password: 'more guessing' })).statusCode).toBe(401);
    // The upper-case spelling must reach the same account, and the device token must lift the code
    // demand that the 15 failures caused.
    const known = await loginFrom({ email: email.toUpperCase(), password, deviceToken });
    expectStatus(known, 200);
    // The known device keeps its token across sign-ins; a client that stored the first one can go
    // on using it.
    expect(known.json<{ deviceToken: string }>().deviceToken).toBe(deviceToken);
    // A device token of another account is no proof for this one.
    const other = await createAccount(t);
    const otherDevice = (await loginFrom({ email: other.account.email, password: other.password })).json<{ deviceToken: string }>().deviceToken;
    // The password is right here, so the foreign token is what fails. It also shows that the known
    // device's success above did not reset the count for everyone else.
    expect((await loginFrom({ email, password, deviceToken: otherDevice })).json()).toEqual({ error: { code: 'SIGN_IN_CODE_REQUIRED' } });
  });

  it('R1 after 5 failures a new device needs the mailed code, with the right password, and the owner is told', async () => {
    const { account, password } = await createAccount(t);
    const email = account.email ?? '';
    await failFiveTimes(email);
    // The notice is the first mail to this address and the code the second, which is why the later
    // wait asks for mail 2.
    const notice = await t.mail.waitFor(email);
    expect(notice.subject).toBe('Failed sign-ins to your VESTROLANE account');

    // The password is not even looked at without the code, so guessing on stops here.
    for (const attempt of [password, 'another wrong guess']) {
      expect((await loginFrom({ email, password: attempt })).json()).toEqual({ error: { code: 'SIGN_IN_CODE_REQUIRED' } });
    }
    const code = signInCodeIn((await t.mail.waitFor(email, 2)).text);
    expect(code).toMatch(/^\d{6}$/);
    // Picks a value that is certain to differ from the mailed one: 000000 normally, 000001 if the
    // mail happened to contain 000000.
    const wrongCode = code === '000000' ? '000001' : '000000';
    expect((await loginFrom({ email, password, signInCode: wrongCode })).json()).toEqual({ error: { code: 'INVALID_SIGN_IN_CODE' } });
    // A correct code with a wrong password fails on the password and leaves the code usable, as
    // the next sign-in with the same code proves.
    expect((await loginFrom({ email, password: 'still guessing', signInCode: code })).json()).toEqual({ error: { code: 'INVALID_CREDENTIALS' } });
    const signedIn = await loginFrom({ email, password, signInCode: code });
    expectStatus(signedIn, 200);
    // The code works once; the count starts over after the success.
    expect((await loginFrom({ email, password })).statusCode).toBe(200);
  });

  it('R1 wrong current passwords at a password change count as failed sign-ins and are limited per session', async () => {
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
    // The sixth try carries the correct current password and a new address, so the 429 can only
    // stem from the failures already counted.
    const locked = await post(t, 'change-password', { currentPassword: password, newPassword: strongPassword }, { accessToken: tokens.accessToken, ip: freshIp() });
    expect(locked.statusCode).toBe(429);
    // Sign-in and password change feed one count per account: five failures there are enough to
    // make a sign-in without a device token ask for a code.
    expect((await loginFrom({ email: account.email ?? '', password })).json()).toEqual({ error: { code: 'SIGN_IN_CODE_REQUIRED' } });
  });

  it('R1 unknown names ask for a code the same way, so the answer tells nothing about the account', async () => {
    // No account is created for this address. The replies have to follow the same sequence as for
    // a real one: five 401s, then the code demand, then an invalid code.
    const email = uniqueEmail('nobody');
    for (let attempt = 1; attempt <= 5; attempt += 1) {
      expect((await loginFrom({ email, password: 'anything at all' })).statusCode).toBe(401);
    }
    expect((await loginFrom({ email, password: 'anything at all' })).json()).toEqual({ error: { code: 'SIGN_IN_CODE_REQUIRED' } });
    expect((await loginFrom({ email, password: 'anything at all', signInCode: '123456' })).json()).toEqual({ error: { code: 'INVALID_SIGN_IN_CODE' } });
  });

  it('R1 a known device that guesses waits a delay that grows with its own failures', async () => {
    const { account, password } = await createAccount(t);
    const email = account.email ?? '';
    const { deviceToken } = (await loginFrom({ email, password })).json<{ deviceToken: string }>();
    for (let attempt = 1; attempt <= 5; attempt += 1) {
      expect((await loginFrom({ email, password: `wrong ${attempt}`, deviceToken })).statusCode).toBe(401);
    }
    // Each wait is read with the right password, then one more wrong one follows.
    const observed: (number | string)[] = [];
    for (let round = 0; round < 3; round += 1) {
      // The correct password is refused too while the wait runs. This probe must not count as a
      // failure, or the next wait would be longer than the expected doubling.
      const waited = await loginFrom({ email, password, deviceToken });
      observed.push(waited.statusCode, Number(waited.headers['retry-after']));
      // Advancing by exactly the announced seconds must be enough, so the wait is over at its end
      // and not one tick later.
      t.clock.advance(Number(waited.headers['retry-after']) * 1000);
      observed.push((await loginFrom({ email, password: 'wrong again', deviceToken })).statusCode);
    }
    // Each round adds a 429, its wait and a 401. Five failures give 60 seconds, the sixth 120 and
    // the seventh 240.
    expect(observed).toEqual([429, 60, 401, 429, 120, 401, 429, 240, 401]);
    // The last wrong password in the loop was the eighth failure, so the doubling gives 480
    // seconds, here in milliseconds.
    t.clock.advance(480_000);
    expectStatus(await loginFrom({ email, password, deviceToken }), 200);
  });

  it('R1 limits sign-in attempts per IP with retry-after, leaving other addresses alone', async () => {
    const ip = freshIp();
    const { max } = defaultIpLimits.login;
    for (let attempt = 1; attempt <= max; attempt += 1) {
      // One address with a new e-mail each time: no account collects five failures, so the refusal
      // after the loop belongs to the per-IP limit.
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
    // Registration already sent one code mail, so these four spellings bring the count to five.
    // They differ in case and outer spaces and must share one counter.
    const variants = [email, email.toUpperCase(), ` ${email} `, email.replace(/^./, (c) => c.toUpperCase())];
    for (const variant of variants) {
      expect((await post(t, 'resend-verification', { email: variant }, { ip: freshIp() })).statusCode).toBe(202);
    }
    const limited = await post(t, 'resend-verification', { email }, { ip: freshIp() });
    expect(limited.statusCode).toBe(429);
    expect(Number(limited.headers['retry-after'])).toBe(30 * 60);
    // Mails go out apart from the request, so the queue has to drain before counting. Five mails
    // mean the refused request sent none.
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
        // Attempts 0, 2 and 4 use a leading space, 1 and 3 upper case. Known and unknown addresses
        // both get five 202s and then a 429, so the limit does not reveal which one has an
        // account.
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
      // Repeating a registration for the same address still answers 202; the sixth request is
      // stopped by the address's mail limit, since the IP changes every time.
      const reply = await post(t, 'register', { fullName: 'Dr. Sam Lee', email, password: strongPassword }, { ip: freshIp() });
      expect(reply.statusCode).toBe(202);
    }
    const limited = await post(t, 'register', { fullName: 'Dr. Sam Lee', email, password: strongPassword }, { ip: freshIp() });
    expect(limited.statusCode).toBe(429);
  });

  it('limits registrations per IP', async () => {
    const ip = freshIp();
    for (let attempt = 0; attempt < defaultIpLimits.register.max; attempt += 1) {
      // The e-mail differs on each call, so the limit per address stays untouched and only the
      // shared IP is counted.
      await post(t, 'register', { fullName: 'Dr. Sam Lee', email: uniqueEmail(), password: strongPassword }, { ip });
    }
    const limited = await post(t, 'register', { fullName: 'Dr. Sam Lee', email: uniqueEmail(), password: strongPassword }, { ip });
    expect(limited.statusCode).toBe(429);
    expect(limited.headers['retry-after']).toBeDefined();
  });

  it('keeps sign-in working for others while one account is under attack', async () => {
    const attacked = await signedInAccount(t);
    const other = await signedInAccount(t);
    // Six wrong guesses take the first account past the threshold, while the other must still sign
    // in without a code.
    for (let attempt = 0; attempt < 6; attempt += 1) {
      await post(t, 'login', { email: attacked.account.email, password: 'guessing again' }, { ip: freshIp() });
    }
    expect((await login(t, other.account.email ?? '', other.password)).accessToken).toBeTruthy();
  });
});

describe('per-IP limits behind a proxy', () => {
  const max = 3;
  const limited = { max, windowMs: 60_000 };
  // Only the forgot-password limit is lowered, to 3, so four requests are enough to cross it; the
  // other limits keep their defaults.
  const proxied = useTestApp({ config: { ipLimits: { ...defaultIpLimits, forgotPassword: limited }, trustedProxies: ['127.0.0.2'] } });
  const ask = (from: string, forwardedFor: string) =>
    proxied.app.inject({
      method: 'POST',
      url: '/api/v1/auth/forgot-password',
      payload: { email: uniqueEmail('proxied') },
      headers: { 'x-forwarded-for': forwardedFor },
      remoteAddress: from,
    });

  it.each([
    ['a trusted proxy counts each forwarded client apart', '127.0.0.2', true],
    ['anyone else forging the header shares one count', '127.0.0.3', false],
  ])('%s', async (_name, from, apart) => {
    const statuses: number[] = [];
    for (let client = 1; client <= max + 1; client += 1) statuses.push((await ask(from, `198.51.100.${client}`)).statusCode);
    // Behind the trusted peer each client has made one request, so the fourth gets 202. Otherwise
    // the header is ignored and the fourth request of the peer exceeds 3.
    expect(statuses.at(-1)).toBe(apart ? 202 : 429);
  });
});
