/*
 * Drives the account routes over HTTP: registration, code verification, sign-in, password reset
 * and the account record. Tests read codes and reset links from a mail receiver and move a test
 * clock to reach expiry, then check the outcome through replies, through the database, or both.
 * Mails are counted per address, so a test waits for the first, second or third one, and the order
 * of the requests decides which mail that is. Most addresses are new for each test, which keeps
 * those counts independent.
 */
import { eq, sql } from 'drizzle-orm';
import { describe, expect, it, vi } from 'vitest';
import { useTestApp } from '../../test/support/app';
import { createAccount, signedInAccount, uniqueEmail } from '../../test/support/accounts';
import { expectStatus, login, me, post, register, registerAndVerify, strongPassword } from '../../test/support/auth-flows';
import { codeIn, resetTokenIn } from '../../test/support/mail-receiver';
import { accounts, clinicMembers, clinics, verificationCodes } from '../db/schema';

/**
 * Sorts a copy and takes the middle value: `[5, 1, 3]` gives 3. An even count gives the upper of
 * the two middle values, and an empty list gives 0.
 */
const median = (values: number[]) => values.toSorted((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

/** What a client can observe of a reply, less the date. */
const shape = (reply: Awaited<ReturnType<typeof post>>) => ({
  status: reply.statusCode,
  // Registration tokens are random whether or not anything was recorded.
  body: reply.body.replace(/"registrationToken":"[A-Za-z0-9_-]{43}"/, '"registrationToken":"…"'),
  headers: Object.keys(reply.headers)
    .filter((name) => name !== 'date')
    .toSorted(),
});

describe('registration, verification and the account record', () => {
  const t = useTestApp();

  // Lowers both sides, so the row is found however the address was typed or stored; the result is
  // undefined when there is none.
  const accountRow = async (email: string) => {
    const [row] = await t.database.db.select().from(accounts).where(eq(sql`lower(${accounts.email})`, email.toLowerCase()));
    return row;
  };

  it('registers a radiologist awaiting verification and mails a code', async () => {
    // The spaces around the phone number are trimmed before it is stored, while those inside it
    // stay.
    const { email } = await register(t, { phone: ' +91 98450 12345 ' });
    const row = await accountRow(email);
    expect(row).toMatchObject({ role: 'RADIOLOGIST', status: 'PENDING_EMAIL_VERIFICATION', phone: '+91 98450 12345', emailVerifiedAt: null });
    const mail = await t.mail.waitFor(email);
    expect(mail.subject).toBe('Your VESTROLANE verification code');
  });

  // Each field breaks a different rule, and one reply must name all four. `toEqual` compares
  // arrays by position, so the order of the fields is checked as well.
  it('reports every rejected registration field in request order', async () => {
    const reply = await post(t, 'register', { fullName: ' ', email: 'not-an-address', password: 'short', phone: 'call me' });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({
      error: {
        code: 'VALIDATION_ERROR',
        fields: [
          { field: 'fullName', reason: 'BLANK' },
          { field: 'email', reason: 'INVALID' },
          { field: 'password', reason: 'TOO_SHORT' },
          { field: 'phone', reason: 'INVALID' },
        ],
      },
    });
  });

  it('treats e-mail addresses without regard to case', async () => {
    const { email } = await registerAndVerify(t);
    // The same address in capitals and with spaces around it must be recognised as taken. The
    // reply is still 202, as for a new address, and only the mail tells the owner.
    const again = await post(t, 'register', { fullName: 'Someone Else', email: ` ${email.toUpperCase()} `, password: strongPassword });
    expect(again.statusCode).toBe(202);
    // The 2 asks for the second mail to this address; the first was the code used for
    // verification. This one is a notice and must hold no six-digit code.
    const notice = await t.mail.waitFor(email, 2);
    expect(notice.subject).toBe('Your VESTROLANE account');
    expect(notice.text).not.toMatch(/\b\d{6}\b/);
    // The second attempt must not leave another row that differs only in case.
    expect(await t.database.db.$count(accounts, eq(sql`lower(${accounts.email})`, email.toLowerCase()))).toBe(1);
    expect((await login(t, email.toUpperCase(), strongPassword)).accessToken).toBeTruthy();
  });

  /** The owner registers, then a stranger registers the same address with a password of its own. */
  const ownerThenStranger = async () => {
    // Each code is read before the next request goes out, which settles whose code is whose: mail
    // 1 belongs to the owner's registration and mail 2 to the stranger's. Both mails go to the
    // owner's mailbox.
    const owner = await register(t, { fullName: 'Dr. Owner Real', password: 'the owner chose this one' });
    const ownerCode = codeIn(await t.mail.waitFor(owner.email));
    const stranger = await register(t, { email: owner.email, fullName: 'Mallory Clinic', password: 'stranger chose this one' });
    const strangerCode = codeIn(await t.mail.waitFor(owner.email, 2));
    return { owner, ownerCode, stranger, strangerCode };
  };

  /** How many statements a forgot-password request sends to the database. */
  const statementsOfForgot = async (email: string) => {
    // The spy lets the calls through, so the request does its real work while being counted. It
    // counts calls of `pool.query`, not statements sent on a client checked out of the pool.
    const spy = vi.spyOn(t.database.pool, 'query');
    try {
      expect((await post(t, 'forgot-password', { email })).statusCode).toBe(202);
      return spy.mock.calls.length;
    } finally {
      // Restored even when the expectation above throws, so that a failure here does not leave the
      // spy on the pool for later tests.
      spy.mockRestore();
    }
  };

  describe('a second registration of an unverified address', () => {

    it("activates only the owner's password with the owner's code and token", async () => {
      const { owner, ownerCode, strangerCode } = await ownerThenStranger();
      // Equal codes would make the crossed check below meaningless.
      expect(strangerCode).not.toBe(ownerCode);
      // The stranger's code does not fit the owner's registration.
      const crossed = await post(t, 'verify-email-code', { email: owner.email, code: strangerCode, registrationToken: owner.registrationToken });
      expect(crossed.json()).toEqual({ error: { code: 'INVALID_CODE' } });
      // A code and the token of the same registration belong together, and that pair decides which
      // password and name the account ends with. The failed crossed attempt above must not use up
      // the owner's code.
      expectStatus(await post(t, 'verify-email-code', { email: owner.email, code: ownerCode, registrationToken: owner.registrationToken }), 200);
      const strangerLogin = await post(t, 'login', { email: owner.email, password: 'stranger chose this one' });
      expect(strangerLogin.json()).toEqual({ error: { code: 'INVALID_CREDENTIALS' } });
      const tokens = await login(t, owner.email, 'the owner chose this one');
      expect((await me(t, tokens.accessToken)).json()).toMatchObject({ fullName: 'Dr. Owner Real', accountStatus: 'ACTIVE' });
      // Joined through the account that created the clinic, to show that the clinic too took its
      // name from the owner's registration and not from the later one.
      const [row] = await t.database.db.select().from(clinics).innerJoin(accounts, eq(accounts.id, clinics.createdByAccountId)).where(eq(accounts.email, owner.email));
      expect(row?.clinics.name).toBe('Dr. Owner Real');
    });

    it('keeps the first password while the stranger registers, and the stranger cannot verify without the mailbox', async () => {
      const { owner, stranger } = await ownerThenStranger();
      expect((await login(t, owner.email, 'the owner chose this one')).accessToken).toBeTruthy();
      expect((await post(t, 'login', { email: owner.email, password: 'stranger chose this one' })).statusCode).toBe(401);
      // Three guesses stay below the five wrong attempts after which even the right code fails, so
      // these are refused as wrong codes and not because the attempts ran out.
      for (const code of ['000000', '123456', '999999']) {
        const guess = await post(t, 'verify-email-code', { email: owner.email, code, registrationToken: stranger.registrationToken });
        expect(guess.json()).toEqual({ error: { code: 'INVALID_CODE' } });
      }
      // Neither the second registration nor the guesses may change the stored name or activate the
      // account.
      const [row] = await t.database.db.select().from(accounts).where(eq(accounts.email, owner.email));
      expect(row).toMatchObject({ fullName: 'Dr. Owner Real', status: 'PENDING_EMAIL_VERIFICATION' });
    });

    it.each([
      ["the owner's", 'ownerCode'],
      ["the stranger's", 'strangerCode'],
    ] as const)('without a token, %s code verifies the address but keeps no password; a mailed link sets it', async (_name, which) => {
      const codes = await ownerThenStranger();
      const { owner } = codes;
      // Without a registration token the code proves access to the mailbox but not which sign-up
      // the person made. The address is verified, yet neither password is kept, whichever of the
      // two codes was used.
      expectStatus(await post(t, 'verify-email-code', { email: owner.email, code: codes[which] }), 200);
      for (const password of ['the owner chose this one', 'stranger chose this one']) {
        expect((await post(t, 'login', { email: owner.email, password })).statusCode).toBe(401);
      }
      // The third mail, after the two codes. It carries the link for choosing a password and must
      // repeat neither of the names given at registration.
      const mail = await t.mail.waitFor(owner.email, 3);
      expect(mail.subject).toBe('Choose your VESTROLANE password');
      expect(mail.text).not.toMatch(/Mallory|Owner Real/);
      expectStatus(await post(t, 'reset-password', { token: resetTokenIn(mail), newPassword: 'my very own passphrase' }), 200);
      const tokens = await login(t, owner.email, 'my very own passphrase');
      // The two sign-ups gave different names, so neither is taken: the clinic is named after the address.
      expect((await me(t, tokens.accessToken)).json().fullName).toBe(owner.email.split('@')[0]);
    });

    it('when the stranger registered first, the owner still ends with the own password and name', async () => {
      const stranger = await register(t, { fullName: 'Mallory Clinic', password: 'stranger chose this one' });
      // Waiting for the stranger's mail here makes sure that mail 2 below is the owner's.
      await t.mail.waitFor(stranger.email);
      // Opened while the account is still unverified, to show further down that the owner's
      // verification ends this session as well as replacing the password.
      const strangerSession = await login(t, stranger.email, 'stranger chose this one');
      const owner = await register(t, { email: stranger.email, fullName: 'Dr. Owner Real', password: 'the owner chose this one' });
      const ownerCode = codeIn(await t.mail.waitFor(owner.email, 2));
      expectStatus(await post(t, 'verify-email-code', { email: owner.email, code: ownerCode, registrationToken: owner.registrationToken }), 200);
      expect((await me(t, strangerSession.accessToken)).json()).toEqual({ error: { code: 'SESSION_REVOKED' } });
      expect((await post(t, 'login', { email: owner.email, password: 'stranger chose this one' })).statusCode).toBe(401);
      expect((await me(t, (await login(t, owner.email, 'the owner chose this one')).accessToken)).json().fullName).toBe('Dr. Owner Real');
    });

    it('no mail to a pending address greets anyone by the name a registration gave', async () => {
      const { owner } = await ownerThenStranger();
      await post(t, 'forgot-password', { email: owner.email });
      // The third mail answers the forgot-password request. Once it is here, the loop below covers
      // both codes and this mail.
      await t.mail.waitFor(owner.email, 3);
      for (const mail of t.mail.mailsTo(owner.email)) expect(mail.text).not.toMatch(/Mallory|Owner Real/);
    });
  });

  it('activates the account on verification and gives the radiologist an own clinic named after the doctor', async () => {
    const { email, password } = await registerAndVerify(t, { fullName: 'Dr. Meera Iyer' });
    const row = await accountRow(email);
    expect(row?.status).toBe('ACTIVE');
    // Exact equality works because the server takes its time from the test clock, which stands
    // still until a test advances it.
    expect(row?.emailVerifiedAt).toEqual(t.clock.now());
    const own = await t.database.db.select().from(clinics).where(eq(clinics.createdByAccountId, row?.id ?? ''));
    expect(own).toHaveLength(1);
    expect(own[0]).toMatchObject({ name: 'Dr. Meera Iyer', status: 'ACTIVE' });
    const members = await t.database.db.select().from(clinicMembers).where(eq(clinicMembers.clinicId, own[0]?.id ?? ''));
    // Comparing the whole array also shows that the doctor is the only member of the new clinic.
    expect(members).toEqual([expect.objectContaining({ accountId: row?.id, role: 'CREATOR' })]);

    const tokens = await login(t, email, password);
    const record = await me(t, tokens.accessToken);
    expect(record.statusCode).toBe(200);
    // The whole record is compared, so an added or missing member fails the test. The clinic
    // members are null for a radiologist even though a clinic was just created; the helper test
    // below shows them filled.
    expect(record.json()).toEqual({
      id: row?.id,
      email,
      fullName: 'Dr. Meera Iyer',
      phone: null,
      role: 'RADIOLOGIST',
      accountStatus: 'ACTIVE',
      emailVerifiedAt: t.clock.now().toISOString(),
      radiologistAccountId: null,
      username: null,
      clinicId: null,
      clinicName: null,
      mustChangePassword: false,
    });
  });

  it('lets an unverified account sign in, read its record and ask for a new code with its token', async () => {
    const { email, password } = await register(t);
    await t.mail.waitFor(email);
    const tokens = await login(t, email, password);
    expect((await me(t, tokens.accessToken)).json().accountStatus).toBe('PENDING_EMAIL_VERIFICATION');
    // No body is sent: the access token alone says which account wants the code.
    const resend = await post(t, 'resend-verification', undefined, { accessToken: tokens.accessToken });
    expect(resend.statusCode).toBe(202);
    expect(resend.json()).toEqual({});
    const code = codeIn(await t.mail.waitFor(email, 2));
    expect((await post(t, 'verify-email-code', { email, code })).statusCode).toBe(200);
    // The app signs in again after verifying.
    expect((await me(t, tokens.accessToken)).json()).toEqual({ error: { code: 'SESSION_REVOKED' } });
  });

  it('C1 codes are 6 digits, stored hashed, and expire after 10 minutes', async () => {
    const { email } = await register(t);
    const code = codeIn(await t.mail.waitFor(email));
    expect(code).toMatch(/^\d{6}$/);
    const row = await accountRow(email);
    const stored = await t.database.db.select().from(verificationCodes).where(eq(verificationCodes.accountId, row?.id ?? ''));
    expect(stored).toHaveLength(1);
    // The column holds 64 hexadecimal digits instead of the code that was mailed.
    expect(stored[0]?.codeHash).toMatch(/^[0-9a-f]{64}$/);
    expect(stored[0]?.codeHash).not.toContain(code);

    // One second past the limit: 601 seconds. The next test stops at 599, so together they pin the
    // limit between the two.
    t.clock.advance(10 * 60_000 + 1000);
    const late = await post(t, 'verify-email-code', { email, code });
    expect(late.statusCode).toBe(400);
    expect(late.json()).toEqual({ error: { code: 'INVALID_CODE' } });
  });

  it('C1 accepts a code within its 10 minutes', async () => {
    const { email } = await register(t);
    const code = codeIn(await t.mail.waitFor(email));
    t.clock.advance(10 * 60_000 - 1000);
    expect((await post(t, 'verify-email-code', { email, code })).statusCode).toBe(200);
  });

  it('C2 a code works once', async () => {
    const { email } = await register(t);
    const code = codeIn(await t.mail.waitFor(email));
    expect((await post(t, 'verify-email-code', { email, code })).statusCode).toBe(200);
    // The very same request a second time. It gets the answer of a wrong code, so the reply does
    // not tell that the code was once good.
    const again = await post(t, 'verify-email-code', { email, code });
    expect(again.statusCode).toBe(400);
    expect(again.json()).toEqual({ error: { code: 'INVALID_CODE' } });
  });

  it('C2 a newer code voids the older one', async () => {
    const { email } = await register(t);
    const first = codeIn(await t.mail.waitFor(email));
    // This time the request names the address and carries no token, the other way of asking for a
    // new code.
    expect((await post(t, 'resend-verification', { email })).statusCode).toBe(202);
    const second = codeIn(await t.mail.waitFor(email, 2));
    const old = await post(t, 'verify-email-code', { email, code: first });
    expect(old.json()).toEqual({ error: { code: 'INVALID_CODE' } });
    expect((await post(t, 'verify-email-code', { email, code: second })).statusCode).toBe(200);
  });

  it('C3 the right code fails after 5 wrong ones, and a new code works', async () => {
    const { email } = await register(t);
    const code = codeIn(await t.mail.waitFor(email));
    // Adds n to the real code and wraps at a million, keeping six digits: for code 999998, n = 3
    // gives `000001`. With n from 1 to 5 the result cannot equal the code itself.
    const wrong = (n: number) => String((Number(code) + n) % 1_000_000).padStart(6, '0');
    for (let n = 1; n <= 5; n += 1) {
      expect((await post(t, 'verify-email-code', { email, code: wrong(n) })).json()).toEqual({ error: { code: 'INVALID_CODE' } });
    }
    // The real code is now refused with the same answer as the wrong ones, so a client cannot tell
    // that it had found it.
    const right = await post(t, 'verify-email-code', { email, code });
    expect(right.statusCode).toBe(400);
    expect(right.json()).toEqual({ error: { code: 'INVALID_CODE' } });
    expect((await accountRow(email))?.status).toBe('PENDING_EMAIL_VERIFICATION');

    // The failed attempts count against the old code only; the new one is accepted at once.
    await post(t, 'resend-verification', { email });
    const fresh = codeIn(await t.mail.waitFor(email, 2));
    expect((await post(t, 'verify-email-code', { email, code: fresh })).statusCode).toBe(200);
  });

  // The addresses are functions so that each is made when its test runs and not while the table is
  // being built.
  it.each([
    ['an address with no account', () => uniqueEmail('nobody'), '123456'],
    ['a malformed code', () => '', 'abc'],
  ])('answers INVALID_CODE for %s', async (_name, address, code) => {
    const email = address() || (await register(t)).email;
    const reply = await post(t, 'verify-email-code', { email, code });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error: { code: 'INVALID_CODE' } });
  });

  it('E1 forgot-password and resend answer known and unknown addresses alike', async () => {
    const verified = await registerAndVerify(t);
    const pending = await register(t);
    // The first code has to arrive before the resend below, so that the second mail to this
    // address is known to be the resent one.
    await t.mail.waitFor(pending.email);
    const unknown = uniqueEmail('unknown');

    const forgotKnown = shape(await post(t, 'forgot-password', { email: verified.email }));
    const forgotUnknown = shape(await post(t, 'forgot-password', { email: unknown }));
    expect(forgotKnown).toEqual(forgotUnknown);
    expect(forgotKnown.status).toBe(202);

    const resendKnown = shape(await post(t, 'resend-verification', { email: pending.email }));
    // A verified address has nothing left to verify and gets no new code, but its reply must look
    // the same as the other two.
    const resendVerified = shape(await post(t, 'resend-verification', { email: verified.email }));
    const resendUnknown = shape(await post(t, 'resend-verification', { email: unknown }));
    expect(resendKnown).toEqual(resendUnknown);
    expect(resendVerified).toEqual(resendUnknown);

    const registerKnown = shape(await post(t, 'register', { fullName: 'Dr. X Y', email: verified.email, password: strongPassword }));
    const registerNew = shape(await post(t, 'register', { fullName: 'Dr. X Y', email: uniqueEmail(), password: strongPassword }));
    // The random registration tokens differ between the two replies; `shape` swaps them for a
    // fixed text, so the bodies can be compared.
    expect(registerKnown).toEqual(registerNew);

    // Only real accounts get mail: the reset link, the new code, the registration notice.
    expect((await t.mail.waitFor(verified.email, 3)).subject).toBe('Your VESTROLANE account');
    expect((await t.mail.waitFor(pending.email, 2)).subject).toBe('Your VESTROLANE verification code');
    // Waits until the mailer has nothing left to send. Without this, the empty list below could
    // merely mean that a mail was still on its way.
    await t.app.mailer.idle();
    expect(t.mail.mailsTo(unknown)).toEqual([]);
  });

  it('E1 forgot-password does the same work for unknown addresses: as many database statements, about as long', async () => {
    // Eight accounts: the first serves the statement count, the other seven the timings.
    const known = await Promise.all(Array.from({ length: 8 }, () => createAccount(t)));
    const forKnown = await statementsOfForgot(known[0]?.account.email ?? '');
    // A lower bound, so that the equality below cannot hold merely because the spy saw no
    // statements on either side.
    expect(forKnown).toBeGreaterThanOrEqual(3);
    expect(await statementsOfForgot(uniqueEmail('unknown'))).toBe(forKnown);

    // Interleaved, each address once (the mail limit is per address); medians, with a wide margin.
    const took: Record<'known' | 'unknown', number[]> = { known: [], unknown: [] };
    // Each round times one known and one unknown address right after each other, so a change in
    // the machine's load falls on both series.
    for (const { account } of known.slice(1)) {
      for (const [kind, email] of [['known', account.email ?? ''], ['unknown', uniqueEmail('unknown')]] as const) {
        const started = performance.now();
        await post(t, 'forgot-password', { email });
        took[kind].push(performance.now() - started);
      }
    }
    // The gap may be as large as the median for known addresses, but at least 20 ms is allowed:
    // medians of 50 and 90 ms pass with a gap of 40, and medians of 5 and 30 ms fail with a gap of
    // 25.
    expect(Math.abs(median(took.known) - median(took.unknown))).toBeLessThan(Math.max(20, median(took.known)));
  });

  it('signs a helper in by user name and describes its clinic', async () => {
    const radiologist = await signedInAccount(t, { fullName: 'Dr. Kiran Das' });
    const helper = await createAccount(t, { role: 'TECHNICIAN', radiologist: radiologist.account, username: 'FrontDesk7', fullName: 'Front Desk' });
    // The user name was created as `FrontDesk7`. Sign-in ignores case and surrounding spaces,
    // while the record below still shows the name as it was created.
    const tokens = await login(t, ' frontdesk7 ', helper.password);
    expect((await me(t, tokens.accessToken)).json()).toMatchObject({
      role: 'TECHNICIAN',
      username: 'FrontDesk7',
      email: null,
      radiologistAccountId: radiologist.account.id,
      clinicName: 'Dr. Kiran Das',
      clinicId: expect.any(String),
    });
  });

  it.each(['SUSPENDED', 'DEACTIVATED'] as const)('lets a %s account sign in and read its record, and refuses the rest with 403', async (status) => {
    const { account, password } = await createAccount(t, { status });
    const tokens = await login(t, account.email ?? '', password);
    expect((await me(t, tokens.accessToken)).json().accountStatus).toBe(status);
    // Stands for the rest of the routes: the access token is good, and the refusal comes from the
    // account's status.
    const change = await post(
      t,
      'change-password',
      { currentPassword: password, newPassword: 'a brand new passphrase' },
      { accessToken: tokens.accessToken },
    );
    expect(change.statusCode).toBe(403);
    // Keeping a session going and ending it stay open to such accounts. Refresh is tried ahead of
    // logout, since logout ends the session.
    expect((await post(t, 'refresh', { refreshToken: tokens.refreshToken })).statusCode).toBe(200);
    expect((await post(t, 'logout', { refreshToken: tokens.refreshToken }, { accessToken: tokens.accessToken })).statusCode).toBe(200);
  });
});
