/*
 * Exercises the password rules through the HTTP routes, from registration and sign-in to change
 * and reset, and checks what ends up in the database and the logs. The tests share one app, so
 * each works on accounts of its own, mostly with unique addresses. Many follow the same path:
 * register and verify, sign in, request a reset, then read the token from the mail. Registration
 * has already sent a verification mail by then, so the reset mail is the second one to that
 * address. Refusals are compared by exact error code, field and reason.
 */
import { sql } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { useTestApp } from '../../test/support/app';
import { createAccount, signedInAccount, uniqueEmail } from '../../test/support/accounts';
import { login, me, post, registerAndVerify, strongPassword } from '../../test/support/auth-flows';
import { codeIn, resetTokenIn } from '../../test/support/mail-receiver';

describe('passwords', () => {
  const t = useTestApp();

  // The address is unique per call, so a refusal can only concern the password.
  const registerWith = (password: string) =>
    post(t, 'register', { fullName: 'Dr. Lena Park', email: uniqueEmail(), password });

  it.each([
    ['empty', '', 'BLANK'],
    ['only spaces', ' '.repeat(12), 'BLANK'],
    ['11 characters', 'k3$vq9!mzpw', 'TOO_SHORT'],
    ['11 emoji (22 UTF-16 units)', '🩻'.repeat(11), 'TOO_SHORT'],
    ['129 characters', 'x7'.repeat(64) + 'q', 'TOO_LONG'],
  ])('P1 refuses a password that is %s as %s', async (_name, password, reason) => {
    // Length counts characters, not UTF-16 units: 11 emoji take 22 units yet are too short. Twelve
    // spaces would pass the length rule, so BLANK has to be decided separately. The last row is 64
    // × 2 + 1 = 129 characters, one over the limit.
    const reply = await registerWith(password);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error: { code: 'VALIDATION_ERROR', fields: [{ field: 'password', reason }] } });
  });

  it.each([
    ['exactly 12 characters', 'k3$vq9!mzpw#'],
    ['exactly 128 characters', 'Rx'.repeat(64)],
    ['12 emoji', '🩻'.repeat(12)],
    ['128 characters of Devanagari and CJK', 'नमस्ते世界'.repeat(16)],
  ])('P1 accepts a password of %s and signs in with it', async (_name, password) => {
    // Both ends of the range are included. The mixed-script row has 8 code points repeated 16
    // times, which is exactly 128 although it takes 384 bytes in UTF-8. Signing in afterwards
    // shows that the whole password survives storage.
    const { email } = await registerAndVerify(t, { password });
    expect((await login(t, email, password)).accessToken).toBeTruthy();
  });

  it('P1 signs in whether the accents of a password are composed or decomposed', async () => {
    const composed = 'Café crème brûlée';
    const { email } = await registerAndVerify(t, { password: composed });
    // NFD splits the four accented letters into a letter and a mark, so the same text grows from
    // 17 to 21 code points. Sign-in works only if both forms are normalised alike before hashing
    // and comparing; keyboards and systems differ in which form they send.
    expect((await login(t, email, composed.normalize('NFD'))).accessToken).toBeTruthy();
  });

  // From the breach-derived list, in any case, and repeated letters.
  it.each(['password1234', 'PASSWORD1234', 'iloveyou1234', 'aaaaaaaaaaaa', '123456789012', 'qwertyuiopasdfgh'])(
    'P2 refuses the breached password %s',
    async (password) => {
      // Every candidate has at least 12 characters, so the length rule lets it through and
      // TOO_COMMON is the reason that remains.
      const reply = await registerWith(password);
      expect(reply.json()).toEqual({ error: { code: 'VALIDATION_ERROR', fields: [{ field: 'password', reason: 'TOO_COMMON' }] } });
    },
  );

  it.each([
    ['equals the local part', 'lena.parkinson', 'lena.parkinson@example.test'],
    ['contains it, in another case', 'My-LENA.PARKINSON-2024', 'lena.parkinson@example.test'],
  ])('P2 refuses a password that %s of the e-mail address', async (_name, password, email) => {
    // Both passwords are long enough, which leaves the match with the local part as the reason.
    // The second row has it in upper case inside a longer text, so the comparison must ignore case
    // and look for a substring.
    const reply = await post(t, 'register', { fullName: 'Dr. Lena Park', email, password });
    expect(reply.json()).toEqual({ error: { code: 'VALIDATION_ERROR', fields: [{ field: 'password', reason: 'CONTAINS_EMAIL' }] } });
  });

  it('P2 a new password at reset and change is checked against the own address too', async () => {
    const email = uniqueEmail('vikram.shah');
    // Taken from the generated address, so it matches the local part whatever uniqueEmail adds to
    // it.
    const local = email.split('@')[0] ?? '';
    const { email: registered, password } = await registerAndVerify(t, { email });
    const tokens = await login(t, registered, password);
    // The body carries no e-mail address here, so the route has to take it from the signed-in
    // account. For the reset below it must come from the account the token belongs to.
    const changed = await post(t, 'change-password', { currentPassword: password, newPassword: `my ${local} pass` }, { accessToken: tokens.accessToken });
    expect(changed.json()).toEqual({ error: { code: 'VALIDATION_ERROR', fields: [{ field: 'newPassword', reason: 'CONTAINS_EMAIL' }] } });
    await post(t, 'forgot-password', { email });
    const token = resetTokenIn(await t.mail.waitFor(email, 2));
    const reset = await post(t, 'reset-password', { token, newPassword: `${local} again!` });
    expect(reset.json()).toEqual({ error: { code: 'VALIDATION_ERROR', fields: [{ field: 'newPassword', reason: 'CONTAINS_EMAIL' }] } });
    // The refusal above did not spend the token, so a second try with an acceptable password goes
    // through.
    expect((await post(t, 'reset-password', { token, newPassword: 'a much better passphrase' })).statusCode).toBe(200);
  });

  it('P2 an account with a password from before the longer minimum still signs in', async () => {
    // Ten characters would be refused at registration, so the account is set up through the
    // helper. Length rules apply when a password is set; enforcing them at sign-in would lock such
    // accounts out.
    const { account, password } = await createAccount(t, { password: 'old10chars' });
    expect((await login(t, account.email ?? '', password)).accessToken).toBeTruthy();
  });

  it('P2 accepts a long passphrase', async () => {
    expect((await registerWith('my cat sleeps on the warm radiology printer')).statusCode).toBe(202);
  });

  it('P3 two passwords sharing their first 73 bytes are different passwords', async () => {
    // 36 letters of 2 bytes each plus one of 1 byte make 73. Bcrypt reads only the first 72 bytes,
    // so a hash of that kind would take the two passwords below for the same one.
    const prefix = 'ü'.repeat(36) + 'x'; // 73 bytes of UTF-8
    expect(Buffer.byteLength(prefix)).toBe(73);
    const { email } = await registerAndVerify(t, { password: `${prefix}first` });
    const other = await post(t, 'login', { email, password: `${prefix}other` });
    expect(other.statusCode).toBe(401);
    expect(other.json()).toEqual({ error: { code: 'INVALID_CREDENTIALS' } });
    expect((await login(t, email, `${prefix}first`)).accessToken).toBeTruthy();
  });

  it('P4 stores argon2id (19 MiB, 2 passes); no password, code or token is in any row or log line', async () => {
    // The three passwords are distinctive phrases, so finding one in a row or log line cannot be a
    // coincidence.
    const first = 'first secret passphrase 4711';
    const second = 'second secret passphrase 4712';
    const third = 'third secret passphrase 4713';
    const registered = await registerAndVerify(t, { password: first });
    // The first mail is the one from registration and holds the verification code, which joins the
    // secrets searched for below.
    const code = codeIn(t.mail.mailsTo(registered.email)[0]!);
    const tokens = await login(t, registered.email, first);
    await me(t, tokens.accessToken);
    const changed = await post(
      t,
      'change-password',
      { currentPassword: first, newPassword: second, deviceLabel: 'Android app' },
      { accessToken: tokens.accessToken },
    );
    expect(changed.statusCode).toBe(200);
    await post(t, 'forgot-password', { email: registered.email });
    const resetToken = resetTokenIn(await t.mail.waitFor(registered.email, 2));
    expect((await post(t, 'reset-password', { token: resetToken, newPassword: third })).statusCode).toBe(200);
    const final = await login(t, registered.email, third);
    // Opens the mailed link with the token in the query string, the place where a request log
    // would most easily pick it up.
    await t.app.inject({ method: 'GET', url: `/reset-password?token=${resetToken}` });

    const [row] = (
      await t.database.db.execute<{ password_hash: string }>(
        sql`select password_hash from accounts where lower(email) = ${registered.email.toLowerCase()}`,
      )
    ).rows;
    // The memory parameter is in KiB: 19 × 1024 = 19456. The pattern fixes the cost settings as
    // well as the algorithm, so changing either needs a change here.
    expect(row?.password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);

    // Table names are read from the catalogue, so a table added later is searched without touching
    // this test.
    const tables = (
      await t.database.db.execute<{ tablename: string }>(sql`select tablename from pg_tables where schemaname = 'public'`)
    ).rows.map((table) => table.tablename);
    const everyRow = [];
    for (const table of tables) {
      // Turning the whole row into JSON text covers every column without naming it. The table name
      // is passed as an identifier because it cannot be a bound parameter.
      const rows = await t.database.db.execute(sql`select row_to_json(t)::text as json from ${sql.identifier(table)} t`);
      everyRow.push(...rows.rows.map((r) => String(r.json)));
    }
    const stored = everyRow.join('\n');
    const logged = t.logs.join('\n');
    // Proves that the visit to the reset link was logged at all; with an empty log the checks
    // below would pass without meaning anything.
    expect(logged).toContain('/reset-password');
    // Tokens from before the change and after the reset are both included, so each sign-in along
    // the way is covered.
    const secrets = [first, second, third, code, resetToken, tokens.refreshToken, tokens.accessToken, final.refreshToken, final.accessToken];
    for (const secret of secrets) {
      expect(stored).not.toContain(secret);
      expect(logged).not.toContain(secret);
    }
  });

  it('P5 change needs the current password, refuses the same one, and revokes the other sessions', async () => {
    const { email, password } = await registerAndVerify(t);
    const phone = await login(t, email, password, 'Android app');
    const tablet = await login(t, email, password, 'Tablet');
    const change = (body: object) => post(t, 'change-password', body, { accessToken: phone.accessToken });

    // The four refusals come first and use the same session as the successful change, which shows
    // that a rejected attempt neither ends the session nor alters the password.
    expect((await change({ currentPassword: 'not my password at all', newPassword: 'a fresh passphrase here' })).json()).toEqual({
      error: { code: 'INVALID_CURRENT_PASSWORD' },
    });
    expect((await change({ newPassword: 'a fresh passphrase here' })).json()).toEqual({
      error: { code: 'VALIDATION_ERROR', fields: [{ field: 'currentPassword', reason: 'BLANK' }] },
    });
    // The current password is correct here, so the refusal concerns the new one and is reported on
    // that field.
    expect((await change({ currentPassword: password, newPassword: password })).json()).toEqual({
      error: { code: 'VALIDATION_ERROR', fields: [{ field: 'newPassword', reason: 'SAME_AS_CURRENT' }] },
    });
    expect((await change({ currentPassword: password, newPassword: 'short' })).json()).toEqual({
      error: { code: 'VALIDATION_ERROR', fields: [{ field: 'newPassword', reason: 'TOO_SHORT' }] },
    });

    const changed = await change({ currentPassword: password, newPassword: 'a fresh passphrase here', deviceLabel: 'Android app' });
    expect(changed.statusCode).toBe(200);
    const pair = changed.json();
    expect(pair).toMatchObject({ accessTokenExpiresIn: 900, tokenType: 'Bearer' });
    // The reply to the change carries a new token pair, and both halves must work at once, because
    // the caller's old pair stops working.
    expect((await me(t, pair.accessToken)).statusCode).toBe(200);
    expect((await post(t, 'refresh', { refreshToken: pair.refreshToken })).statusCode).toBe(200);

    // The phone made the change and is still revoked along with the tablet; it continues on the
    // new pair. Access tokens are refused immediately too, without waiting for their 900 seconds
    // to run out.
    for (const old of [tablet, phone]) {
      expect((await post(t, 'refresh', { refreshToken: old.refreshToken })).json()).toEqual({ error: { code: 'SESSION_REVOKED' } });
      expect((await me(t, old.accessToken)).json()).toEqual({ error: { code: 'SESSION_REVOKED' } });
    }
    expect((await post(t, 'login', { email, password })).statusCode).toBe(401);
    expect((await login(t, email, 'a fresh passphrase here')).accessToken).toBeTruthy();
  });

  it('P5 a temporary password is changed once and the flag clears', async () => {
    const helper = await signedInAccount(t, { mustChangePassword: true });
    const changed = await post(
      t,
      'change-password',
      { currentPassword: helper.password, newPassword: strongPassword },
      { accessToken: helper.tokens.accessToken },
    );
    expect(changed.statusCode).toBe(200);
    // The flag is read with the access token from the change reply, since the one used for the
    // change belongs to a revoked session.
    expect((await me(t, changed.json().accessToken)).json().mustChangePassword).toBe(false);
  });

  it('C4 a reset token works once, ends every session, and fits only its own account', async () => {
    const owner = await registerAndVerify(t);
    const bystander = await registerAndVerify(t);
    const session = await login(t, owner.email, owner.password);
    await post(t, 'forgot-password', { email: owner.email });
    const mail = await t.mail.waitFor(owner.email, 2);
    expect(mail.text).toContain(`${t.config.appLinkBase}/reset-password?token=`);
    const token = resetTokenIn(mail);
    // Decoding gives the real size of the token: 128 bits need at least 16 bytes, however many
    // characters they take in the link.
    expect(Buffer.from(token, 'base64url').length * 8).toBeGreaterThanOrEqual(128);

    expect((await post(t, 'reset-password', { token, newPassword: 'owner picked a new one' })).statusCode).toBe(200);
    // Uses a different, acceptable password, so the refusal can only come from the token having
    // been used.
    const again = await post(t, 'reset-password', { token, newPassword: 'someone tries it again' });
    expect(again.statusCode).toBe(400);
    expect(again.json()).toEqual({ error: { code: 'INVALID_TOKEN' } });

    expect((await post(t, 'refresh', { refreshToken: session.refreshToken })).json()).toEqual({ error: { code: 'SESSION_REVOKED' } });
    expect((await login(t, owner.email, 'owner picked a new one')).accessToken).toBeTruthy();
    // The reset must not touch the second account: the new password does not open it, and its own
    // password still does.
    expect((await post(t, 'login', { email: bystander.email, password: 'owner picked a new one' })).statusCode).toBe(401);
    expect((await login(t, bystander.email, bystander.password)).accessToken).toBeTruthy();
  });

  it('C4 a reset token expires after 30 minutes', async () => {
    const { email } = await registerAndVerify(t);
    await post(t, 'forgot-password', { email });
    const token = resetTokenIn(await t.mail.waitFor(email, 2));
    // One second past the 30 minutes, so the test does not depend on how the exact boundary is
    // treated.
    t.clock.advance(30 * 60_000 + 1000);
    expect((await post(t, 'reset-password', { token, newPassword: 'too late for this one' })).json()).toEqual({
      error: { code: 'INVALID_TOKEN' },
    });
  });

  it.each([
    ['an unknown token', { token: 'bm90IGEgcmVhbCB0b2tlbg', newPassword: 'whatever passphrase' }, 'INVALID_TOKEN'],
    ['no token', { newPassword: 'whatever passphrase' }, 'INVALID_TOKEN'],
  ])('C4 refuses %s', async (_name, body, code) => {
    // A missing token gets the same INVALID_TOKEN as an unknown one, not a validation error with a
    // field list.
    const reply = await post(t, 'reset-password', body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error: { code } });
  });

  it('C4 refuses a weak new password without using the token up', async () => {
    const { email } = await registerAndVerify(t);
    await post(t, 'forgot-password', { email });
    const token = resetTokenIn(await t.mail.waitFor(email, 2));
    // The new password is judged before the token is marked as used. In the opposite order a user
    // with a weak first choice would have to request another mail.
    expect((await post(t, 'reset-password', { token, newPassword: 'password1234' })).json()).toEqual({
      error: { code: 'VALIDATION_ERROR', fields: [{ field: 'newPassword', reason: 'TOO_COMMON' }] },
    });
    expect((await post(t, 'reset-password', { token, newPassword: 'a much better passphrase' })).statusCode).toBe(200);
  });
});
