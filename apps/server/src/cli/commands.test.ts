/*
 * Runs admin commands directly through `runAdminCommand` on the test app's database, then checks
 * what they did through the app's sign-in, refresh and profile requests or the clinics service.
 * Temporary passwords are read from the printed lines, as an operator would get them, so the
 * wording of those lines is part of what is tested. The last table covers refusals, by error class
 * and by message.
 */
import { describe, expect, it } from 'vitest';
import { useTestApp } from '../../test/support/app';
import { createAccount, signedInAccount, uniqueEmail } from '../../test/support/accounts';
import { login, me, post, strongPassword } from '../../test/support/auth-flows';
import { AdminError } from '../services/admin';
import { clinicsCreatedBy } from '../services/clinics';
import { runAdminCommand } from './commands';

/**
 * Takes the run of non-space characters after the label, so the line `Temporary password: abc`
 * gives `abc`. Without such a line it gives an empty string, and the sign-in that follows is what
 * fails.
 */
const temporaryPasswordIn = (lines: string[]) => /Temporary password: (\S+)/.exec(lines.join('\n'))?.[1] ?? '';

describe('admin commands', () => {
  const t = useTestApp();
  // Commands get the app's own database and the clock the tests move, so their rows can be read
  // back through the app at once.
  const run = (...args: string[]) => runAdminCommand({ db: t.app.db, clock: t.clock }, args);

  it('creates a system administrator with a temporary password it must change', async () => {
    const email = uniqueEmail('admin');
    const lines = await run('create-admin', '--email', email, '--name', 'Site Admin');
    const tokens = await login(t, email, temporaryPasswordIn(lines));
    expect((await me(t, tokens.accessToken)).json()).toMatchObject({ role: 'SYSTEM_ADMIN', accountStatus: 'ACTIVE', mustChangePassword: true });
  });

  it('creates and renames another clinic for a radiologist', async () => {
    const { account } = await createAccount(t);
    // Keeps the new clinic from being created at the same instant as the radiologist's own one,
    // since the checks below rely on order: `clinics[0]` is the own clinic, named after the
    // account, and `clinics[1]` the new one.
    t.clock.advance(1000);
    const [created] = await run('create-clinic', '--radiologist', account.email ?? '', '--name', 'City Scan Centre');
    const clinics = await clinicsCreatedBy(t.app.db, account.id);
    expect(clinics.map((clinic) => clinic.name)).toEqual([account.fullName, 'City Scan Centre']);
    expect(created).toContain(clinics[1]?.id);
    await run('rename-clinic', '--clinic', clinics[1]?.id ?? '', '--name', 'City Scan Centre East');
    expect((await clinicsCreatedBy(t.app.db, account.id))[1]?.name).toBe('City Scan Centre East');
  });

  it('creates a helper for the own clinic who must change the printed temporary password first', async () => {
    const radiologist = await createAccount(t, { fullName: 'Dr. Ravi Menon' });
    const lines = await run('create-helper', '--radiologist', radiologist.account.email ?? '', '--username', 'reception.1', '--name', 'Reception One');
    const temporary = temporaryPasswordIn(lines);
    expect(temporary.length).toBeGreaterThanOrEqual(16);
    const tokens = await login(t, 'reception.1', temporary);
    expect((await me(t, tokens.accessToken)).json()).toMatchObject({
      role: 'TECHNICIAN',
      accountStatus: 'ACTIVE',
      username: 'reception.1',
      radiologistAccountId: radiologist.account.id,
      clinicName: 'Dr. Ravi Menon',
      mustChangePassword: true,
    });
    // The answer to the change carries a new access token, and the profile is read with that one
    // to see the flag cleared.
    const changed = await post(t, 'change-password', { currentPassword: temporary, newPassword: strongPassword }, { accessToken: tokens.accessToken });
    expect(changed.statusCode).toBe(200);
    expect((await me(t, changed.json().accessToken)).json().mustChangePassword).toBe(false);
  });

  it('creates a helper for a named clinic of the radiologist', async () => {
    const radiologist = await createAccount(t);
    t.clock.advance(1000);
    await run('create-clinic', '--radiologist', radiologist.account.id, '--name', 'Second Site');
    const second = (await clinicsCreatedBy(t.app.db, radiologist.account.id))[1];
    const lines = await run(
      'create-helper', '--radiologist', radiologist.account.id, '--username', 'second.site', '--name', 'Second Desk', '--clinic', second?.id ?? '',
    );
    const tokens = await login(t, 'second.site', temporaryPasswordIn(lines));
    expect((await me(t, tokens.accessToken)).json()).toMatchObject({ clinicId: second?.id, clinicName: 'Second Site' });
  });

  it('sets an account status by user name; suspension ends its sessions', async () => {
    const radiologist = await createAccount(t);
    const helper = await signedInAccount(t, { role: 'TECHNICIAN', radiologist: radiologist.account });
    // The status is given in lower case on purpose: the command accepts it and prints it in
    // capitals.
    expect(await run('set-status', '--account', helper.account.username ?? '', '--status', 'suspended')).toEqual([
      `${helper.account.username} is now SUSPENDED.`,
    ]);
    // This refresh token was issued before the suspension, so its refusal shows that the existing
    // session ended, not just that new sign-ins are blocked.
    expect((await post(t, 'refresh', { refreshToken: helper.tokens.refreshToken })).json()).toEqual({ error: { code: 'SESSION_REVOKED' } });
    await run('set-status', '--account', helper.account.id, '--status', 'ACTIVE');
    // Activation is checked with a fresh sign-in and the unchanged password; the revoked session
    // is not tried again.
    expect((await login(t, helper.account.username ?? '', helper.password)).accessToken).toBeTruthy();
  });

  // The table is built before any account exists, so `<pending>` and `<active>` stand for
  // addresses that the test body fills in for its own two new accounts.
  it.each([
    ['an unknown command', ['make-coffee'], /Unknown command/],
    ['a flag without a value', ['create-admin', '--email'], /--email needs a value/],
    ['a helper for an unverified radiologist', ['create-helper', '--radiologist', '<pending>', '--username', 'desk.x', '--name', 'Desk'], /not ACTIVE/],
    ['a status that cannot be set', ['set-status', '--account', '<pending>', '--status', 'PENDING_EMAIL_VERIFICATION'], /must be one of/],
    ['activating an unverified account', ['set-status', '--account', '<pending>', '--status', 'ACTIVE'], /has not verified/],
    ['a helper with a user name that is an address', ['create-helper', '--radiologist', '<active>', '--username', 'a@b.cd', '--name', 'Desk'], /user name/],
    ['an admin for a taken address', ['create-admin', '--email', '<active>', '--name', 'X'], /already has an account/],
  ])('refuses %s', async (_name, args, message) => {
    const pending = await createAccount(t, { status: 'PENDING_EMAIL_VERIFICATION' });
    const active = await createAccount(t);
    const resolved = args.map((arg) => (arg === '<pending>' ? (pending.account.email ?? '') : arg === '<active>' ? (active.account.email ?? '') : arg));
    // The command runs twice, once for the class and once for the message, so a refused command
    // must leave nothing behind that would change the second refusal.
    await expect(run(...resolved)).rejects.toThrow(AdminError);
    await expect(run(...resolved)).rejects.toThrow(message);
  });
});
