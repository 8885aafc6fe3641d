/*
 * Exercises registration, sign-in, password changes, sessions and offline starts through the real
 * screens, with a browser profile standing for each phone. Mails are read from an outbox in the
 * server's data directory, which supplies the verification codes, reset links and sign-in codes a
 * doctor would receive. Account status is changed with an admin command, and local reports are
 * seeded into the page, so a test can tell what the server holds from what the phone keeps.
 * Several tests depend on order: a session, mail or seeded report has to exist before the step
 * that ends, uses or hides it.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { AccountPage } from '../pages/account-page';
import { field, fieldError, shown } from '../pages/auth-fields';
import { GatePages } from '../pages/gate-pages';
import { HomePage } from '../pages/home-page';
import { ResetPasswordPage, SignInPage, VerifyCodePage } from '../pages/sign-in-page';
import { createVerifiedDoctor, newDoctor, Outbox, registerDoctor, runAdmin, type TestDoctor } from '../support/accounts';
import { seedReports } from '../support/app-hooks';
import { profilesPerTest, type BrowserProfile } from '../support/browser';

const baseURL = inject('baseURL');
const dataDir = inject('dataDir');
const outbox = new Outbox(join(dataDir, 'outbox'));
const newProfile = profilesPerTest();

// Registrations are limited per address of origin, so tests that only sign in share one doctor.
let shared: Promise<TestDoctor> | null = null;
/**
 * Keeps the promise and not its result, so the first caller starts the registration and later
 * callers wait for the same one. Tests using this doctor must leave the password and the account
 * status as they are, though they may end its sessions.
 */
const sharedDoctor = () => (shared ??= createVerifiedDoctor(baseURL, dataDir, newDoctor('Dr. Shared Account')));

/**
 * Takes the profile from the caller, because a test may need to close it and open it again with
 * its storage intact.
 */
async function openApp(profile: BrowserProfile): Promise<Page> {
  const page = await profile.page();
  await page.goto(baseURL);
  return page;
}

/** The doctor's start-up screen: the home, or the first-time setup when the phone has no profile. */
const landed = (page: Page) => shown(page).getByRole('button', { name: 'New Report' }).or(new GatePages(page).firstTimeSetup());

/** Signs in and reaches the home screen, completing the first-time setup when the phone asks for it. */
async function signInToHome(page: Page, doctor: TestDoctor, doctorName = doctor.fullName): Promise<HomePage> {
  await new SignInPage(page).signIn(doctor.email, doctor.password);
  const home = new HomePage(page);
  const gate = new GatePages(page);
  await landed(page).waitFor();
  // By now one of the two screens is showing, so this check without a wait gives a reliable
  // answer. Whether setup appears depends on the phone and the account: a doctor whose details are
  // already stored goes straight to the home.
  if (await gate.firstTimeSetup().isVisible()) await gate.completeSetup(doctorName, 'MD Radiodiagnosis');
  await home.waitUntilShown();
  return home;
}

/** Waits (at most 15 seconds) for a mail with this subject to the address. */
async function waitForMail(address: string, subject: string) {
  for (let waited = 0; waited <= 15_000; waited += 100) {
    // Selects by subject and not by position, since the mailbox already holds other mails such as
    // the verification code.
    const mail = outbox.mailsTo(address).find((candidate) => candidate.subject === subject);
    if (mail) return mail;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no mail "${subject}" to ${address}`);
}

/**
 * Ends on the sign-in screen, so the next step can type credentials at once.
 */
async function signOut(page: Page): Promise<void> {
  const account = await AccountPage.open(page);
  await account.logOut();
  await new SignInPage(page).waitUntilShown();
}

/** What the app does when it comes back to the foreground: it fetches the account again. */
async function returnToForeground(page: Page): Promise<void> {
  // Starts listening before the event is fired. The other way round, a quick response could pass
  // unnoticed and the wait would time out.
  const fetched = page.waitForResponse((r) => r.url().endsWith('/api/v1/auth/me'));
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await fetched;
}

/**
 * Builds one report per name, dated on successive days: the first gets 2026-03-01, the second
 * 2026-03-02. The day is a fixed 0 plus one digit, so the list may hold at most nine names.
 */
const reports = (names: string[]) =>
  names.map((patientName, i) => ({ patientName, study: 'USG Abdomen', reportText: 'Normal study.', createdAt: `2026-03-0${i + 1}T09:30:00` }));

describe('registering and signing in', () => {
  it('registers in the app, verifies with the mailed code, lands on first-time setup, then signs out and in again', async () => {
    const doctor = newDoctor('Dr. Asha Rao');
    const page = await openApp(newProfile());
    const signIn = new SignInPage(page);
    const register = await signIn.openRegistration();

    // Two fields are wrong at once, the confirmation and the phone number, to show that each gets
    // its own message in a single attempt.
    await register.enter({ ...doctor, confirm: `${doctor.password}x`, phone: '12' });
    await register.submit();
    expect(await register.errorUnder('Confirm Password').innerText()).toBe('Passwords do not match.');
    expect(await register.errorUnder('Phone (optional)').innerText()).toBe('Enter a valid phone number or leave it empty.');
    // No mail means the faulty form did not lead to a registration, so the valid attempt below
    // sends mail number 1.
    expect(outbox.mailsTo(doctor.email)).toHaveLength(0);

    await register.enter({ ...doctor, phone: '+91 98450 12345' });
    await register.submit();
    const verify = new VerifyCodePage(page);
    await verify.waitUntilShown();
    const local = doctor.email.split('@')[0]!;
    // The address is shown with the first three and last two characters of its local part around
    // four stars: "abcdefgh" would appear as "abc****gh".
    expect(await verify.maskedAddress().innerText()).toBe(`${local.slice(0, 3)}****${local.slice(-2)}@example.test`);
    // The pattern accepts 50 to 59 seconds, which leaves room for a slow page while still proving
    // that the countdown has just begun.
    await expect.poll(() => verify.resendButton().textContent()).toMatch(/^Resend code \(5\ds\)$/);
    expect(await verify.resendEnabled()).toBe(false);

    // Five digits are one too few, so the form answers with its own message and the real code
    // remains usable for the next line.
    await verify.verify('12345');
    expect(await verify.errorUnderCode().innerText()).toBe('Enter the 6-digit code from your email.');
    await verify.verify(await outbox.codeFor(doctor.email, 1));
    await signIn.waitUntilShown();
    await signIn.notice('Email verified successfully. Please log in.').waitFor();

    await signIn.signIn(doctor.email, doctor.password);
    const gate = new GatePages(page);
    await gate.completeSetup('Dr. Asha Rao', 'MD Radiodiagnosis');
    await new HomePage(page).waitUntilShown();

    await signOut(page);
    // This time no setup is completed in between: the phone kept the doctor's details, and the
    // home must appear directly.
    await signIn.signIn(doctor.email, doctor.password);
    const home = new HomePage(page);
    await home.waitUntilShown();
    await home.emptyText().waitFor();
  });

  it('lets a signed-in radiologist with an unverified address verify on the root screen', async () => {
    // Registers through the server and leaves the address unverified, so the phone has never asked
    // for a code itself.
    const doctor = await registerDoctor(baseURL, newDoctor('Dr. Unverified'));
    const page = await openApp(newProfile());
    const signIn = new SignInPage(page);
    await signIn.signIn(doctor.email, doctor.password);
    const verify = new VerifyCodePage(page);
    await verify.waitUntilShown();
    // No countdown runs on this phone yet, unlike after registering in the app, so the button is
    // ready at once.
    expect(await verify.resendButton().textContent()).toBe('Resend code');
    expect(await verify.resendEnabled()).toBe(true);

    await verify.resendButton().tap();
    await shown(page).locator('.vl-banner', { hasText: 'If the account is awaiting verification, a new code has been sent.' }).waitFor();
    await expect.poll(() => verify.resendButton().textContent()).toMatch(/^Resend code \(5\ds\)$/);
    // Mail 1 came with the registration, so the code just asked for is in mail 2.
    await verify.verify(await outbox.codeFor(doctor.email, 2));
    await signIn.notice('Email verified successfully. Please log in.').waitFor();
    await signIn.signIn(doctor.email, doctor.password);
    await new GatePages(page).firstTimeSetup().waitFor();
  });

  it("a second registration of the address by someone else does not take the owner's place", async () => {
    const doctor = newDoctor('Dr. Real Owner');
    const page = await openApp(newProfile());
    const register = await new SignInPage(page).openRegistration();
    await register.enter(doctor);
    await register.submit();
    const verify = new VerifyCodePage(page);
    await verify.waitUntilShown();
    const ownCode = await outbox.codeFor(doctor.email, 1);
    // A stranger registers the same address with a password of its own; its code comes second.
    const stranger = { ...doctor, fullName: 'Stranger Clinic', password: 'the stranger password' };
    await registerDoctor(baseURL, stranger);
    // Waits until the second mail exists, so the stranger's registration is complete before the
    // owner's earlier code is tried.
    await outbox.codeFor(doctor.email, 2);

    await verify.verify(ownCode);
    const signIn = new SignInPage(page);
    await signIn.notice('Email verified successfully. Please log in.').waitFor();
    // Verifying with the owner's code must bring the owner's password into force, so the
    // stranger's is refused and the owner's accepted below.
    await signIn.signIn(doctor.email, stranger.password);
    await shown(page).locator('.vl-banner-error', { hasText: 'Invalid email or password.' }).waitFor();
    await signIn.signIn(doctor.email, doctor.password);
    await new GatePages(page).firstTimeSetup().waitFor();
  });

  it("another's wrong passwords leave a known phone signing in as usual; a new phone needs the mailed code", async () => {
    const doctor = await createVerifiedDoctor(baseURL, dataDir, newDoctor('Dr. Under Attack'));
    const known = await openApp(newProfile());
    // Signing in once and out again is what makes this phone a known one before the wrong
    // passwords begin.
    await signInToHome(known, doctor);
    await signOut(known);
    for (let attempt = 1; attempt <= 6; attempt += 1) {
      // The guesses are sent from the test process, so they carry nothing that belongs to the
      // known phone. Each must be refused as an ordinary wrong password.
      const guess = await fetch(`${baseURL}/api/v1/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: doctor.email, password: `guess number ${attempt}` }),
      });
      expect(guess.status).toBe(401);
    }
    // The first mail is the verification code, so the second one is the warning about failed
    // sign-ins.
    await outbox.waitFor(doctor.email, 2);
    expect(outbox.mailsTo(doctor.email).map((mail) => mail.subject)).toContain('Failed sign-ins to your VESTROLANE account');

    await new SignInPage(known).signIn(doctor.email, doctor.password);
    await new HomePage(known).waitUntilShown();

    // A new profile has no earlier sign-in with this account, so even the correct password leads
    // to the code step.
    const fresh = await openApp(newProfile());
    const signIn = new SignInPage(fresh);
    await signIn.signIn(doctor.email, doctor.password);
    await signIn.notice('There were several wrong passwords for this account. Enter the sign-in code we e-mailed you.').waitFor();
    const mail = await waitForMail(doctor.email, 'Your VESTROLANE sign-in code');
    // Takes the six digits out of the mail text. If the wording did not match, an empty code would
    // be entered and the wait below would fail.
    await signIn.enterSignInCode(/sign-in code is (\d{6})/.exec(mail.text)?.[1] ?? '');
    await landed(fresh).waitFor();
  });

  it('shows a wrong password as the server says and keeps what was typed', async () => {
    const doctor = await sharedDoctor();
    const page = await openApp(newProfile());
    await new SignInPage(page).signIn(doctor.email, 'not the password');
    await shown(page).locator('.vl-banner-error', { hasText: 'Invalid email or password.' }).waitFor();
    expect(await field(page, 'Email or user name').inputValue()).toBe(doctor.email);
  });
});

describe('account workspaces on one phone', () => {
  it('gives a second account an empty workspace and brings the first account’s data back', async () => {
    const first = await createVerifiedDoctor(baseURL, dataDir, newDoctor('Dr. First Doctor'));
    const second = await createVerifiedDoctor(baseURL, dataDir, newDoctor('Dr. Second Doctor'));
    const page = await openApp(newProfile());
    const home = await signInToHome(page, first);
    await seedReports(page, reports(['Patient One', 'Patient Two', 'Patient Three']));
    // The reports are put into storage behind the home screen's back, so the list has to be
    // refreshed before it shows them.
    await home.pullToRefresh();
    await expect.poll(() => home.reportRows().count()).toBe(3);

    await signOut(page);
    await new SignInPage(page).signIn(second.email, second.password);
    const gate = new GatePages(page);
    await gate.completeSetup('Dr. Second Doctor', 'DNB Radiology');
    await home.waitUntilShown();
    // The first doctor's three reports are still on this phone, so an empty list shows that the
    // workspaces are kept apart.
    await home.emptyText().waitFor();

    await signOut(page);
    await new SignInPage(page).signIn(first.email, first.password);
    await home.waitUntilShown();
    await expect.poll(() => home.reportRows().count()).toBe(3);
    expect(await home.caption().innerText()).toBe('Saved on this phone: 3 reports');

    // The doctor profile went to the account with that sign-in; a new phone takes it from there.
    const phone = await openApp(newProfile());
    await new SignInPage(phone).signIn(first.email, first.password);
    const elsewhere = new HomePage(phone);
    await elsewhere.waitUntilShown();
    await elsewhere.emptyText().waitFor();
    await shown(phone).getByRole('button', { name: 'Settings' }).tap();
    // Polls because the settings field may be filled only after the screen has opened.
    await expect.poll(() => field(phone, 'Doctor Name').inputValue()).toBe('Dr. First Doctor');
  });
});

describe('passwords', () => {
  it('resets a forgotten password from the mailed link, then changes it and signs the other phone out', async () => {
    const doctor = await createVerifiedDoctor(baseURL, dataDir, newDoctor('Dr. Forgetful'));
    const page = await openApp(newProfile());
    const signIn = new SignInPage(page);
    const forgot = await signIn.openForgotPassword();
    await forgot.request(doctor.email);
    await forgot.sentBanner().waitFor();
    await forgot.back();

    // The link opens the app from cold, as tapping it in a mail app would.
    const link = await outbox.resetLinkFor(doctor.email, 2);
    await page.goto(link);
    const reset = new ResetPasswordPage(page);
    await reset.waitUntilShown();
    // The token must disappear from the address once the screen is open, so that it does not
    // linger in the address bar.
    expect(page.url()).not.toContain('token=');
    // Both entries agree, so the length alone is at fault: "too short" has 9 characters and 12 are
    // needed. The link stays usable after this refusal.
    await reset.setPassword('too short', 'too short');
    expect(await fieldError(page, 'New Password').innerText()).toBe('Use at least 12 characters.');
    const resetPassword = 'a brand new passphrase';
    await reset.setPassword(resetPassword);
    await signIn.waitUntilShown();
    await signIn.notice('Password changed successfully. Please log in.').waitFor();

    // The same link is opened a second time. The form still appears, and the refusal comes when
    // the password is submitted, because the link was used up by the first reset.
    await page.goto(link);
    await reset.waitUntilShown();
    await reset.setPassword('yet another passphrase');
    await reset.error('This link is invalid or has expired. Please request a new one.').waitFor();

    await page.goto(baseURL);
    await signIn.signIn(doctor.email, doctor.password);
    await shown(page).locator('.vl-banner-error', { hasText: 'Invalid email or password.' }).waitFor();
    // The sign-in helpers read the password from this object, so it has to follow each change made
    // on the server.
    doctor.password = resetPassword;
    await signInToHome(page, doctor);

    // The second phone must be signed in before the password changes, otherwise there would be no
    // session for the change to end.
    const other = await openApp(newProfile());
    await signInToHome(other, doctor);

    const change = await (await AccountPage.open(page)).openChangePassword();
    // A wrong current password has to leave everything as it was, so the next attempt with the
    // right one can succeed.
    await change.submit('wrong current password', 'the changed passphrase');
    await change.error('The current password is incorrect.').waitFor();
    await change.submit(resetPassword, 'the changed passphrase');
    await page.getByText('Password changed. Your other devices were signed out.').waitFor();
    await new AccountPage(page).waitUntilShown();

    // The other phone learns that its session has ended when it reloads and contacts the server.
    await other.reload();
    await new SignInPage(other).waitUntilShown();
    doctor.password = 'the changed passphrase';
    await signInToHome(other, doctor);
  });
});

describe('signed-in devices', () => {
  it('lists the sessions on the account screen and ends another device, then this one', async () => {
    const doctor = await createVerifiedDoctor(baseURL, dataDir, newDoctor('Dr. Two Phones'));
    const page = await openApp(newProfile());
    await signInToHome(page, doctor);
    const other = await openApp(newProfile());
    await signInToHome(other, doctor);

    const account = await AccountPage.open(page);
    await expect.poll(() => account.sessionRows().count()).toBe(2);
    const rows = await account.sessionRows().allInnerTexts();
    // Both sessions belong to the same account, and exactly one of them may be marked as the phone
    // in hand.
    expect(rows.filter((row) => row.includes('This device'))).toHaveLength(1);
    // The text of a row can run over several lines, and [\s\S]* crosses line breaks where a plain
    // dot would stop.
    for (const row of rows) expect(row).toMatch(/Signed in \d{1,2} \w{3} \d{4}, \d{2}:\d{2}[\s\S]*Last active \d{1,2} \w{3} \d{4}/);

    // The other device goes first, since ending this session closes the account screen needed for
    // both steps.
    await account.endSession('another device');
    await expect.poll(() => account.sessionRows().count()).toBe(1);
    await other.reload();
    await new SignInPage(other).waitUntilShown();

    await account.endSession('this device');
    await new SignInPage(page).waitUntilShown();
  });
});

describe('signing out', () => {
  it('logs out of every device after the confirmation, and keeps the local reports', async () => {
    const doctor = await sharedDoctor();
    const page = await openApp(newProfile());
    const home = await signInToHome(page, doctor);
    await seedReports(page, reports(['Kept Patient']));
    const other = await openApp(newProfile());
    await signInToHome(other, doctor);

    const account = await AccountPage.open(page);
    expect(await account.text()).toContain(doctor.fullName);
    expect(await account.text()).toContain('Account active');
    expect(await account.text()).toContain('Role: Radiologist');
    // Cancelling must leave the session alone, which the account screen still being open confirms.
    await account.logOutEverywhere('Cancel');
    await account.waitUntilShown();

    await account.logOutEverywhere('Log out all');
    const signIn = new SignInPage(page);
    await signIn.waitUntilShown();
    await other.reload();
    await new SignInPage(other).waitUntilShown();

    await signIn.signIn(doctor.email, doctor.password);
    await home.waitUntilShown();
    // The seeded report is back after signing in again, so logging out everywhere ended sessions
    // without clearing the phone's storage.
    await expect.poll(() => home.reportRows().count()).toBe(1);
  });

  it('shows a suspended account the restricted screen, and its reports are still there once it is active again', async () => {
    const doctor = await createVerifiedDoctor(baseURL, dataDir, newDoctor('Dr. Suspended'));
    const page = await openApp(newProfile());
    const home = await signInToHome(page, doctor);
    await seedReports(page, reports(['Waiting Patient']));

    // Coming back to the foreground while nothing changed keeps the open page.
    await AccountPage.open(page);
    await returnToForeground(page);
    await new AccountPage(page).waitUntilShown();

    // Changes the status on the server while the app is open. The page notices nothing until it
    // fetches the account again on returning to the foreground.
    runAdmin(dataDir, ['set-status', '--account', doctor.email, '--status', 'SUSPENDED']);
    await returnToForeground(page);
    const signIn = new SignInPage(page);
    await signIn.waitUntilShown();
    // Signing in with the right password still works for a suspended account, but it leads to the
    // restricted screen in place of the home.
    await signIn.signIn(doctor.email, doctor.password);
    const gate = new GatePages(page);
    await gate.restricted('Account Restricted').waitFor();
    expect(await shown(page).innerText()).toContain(
      'This account is currently restricted. Please contact support. Your local reports have not been deleted.',
    );
    // Reports must not be started from here, so the home's button has to be absent and not merely
    // covered by a message.
    expect(await shown(page).getByRole('button', { name: 'New Report' }).count()).toBe(0);
    await gate.tap('Log out');
    await signIn.waitUntilShown();

    runAdmin(dataDir, ['set-status', '--account', doctor.email, '--status', 'ACTIVE']);
    await signIn.signIn(doctor.email, doctor.password);
    await home.waitUntilShown();
    // The report seeded before the suspension is counted again, which shows it outlived the
    // sign-outs in between.
    await expect.poll(() => home.reportRows().count()).toBe(1);
  });
});

describe('without the server', () => {
  it('restarts into the local home with the server unreachable, and local reports still open', async () => {
    const doctor = await sharedDoctor();
    const profile = newProfile();
    const page = await openApp(profile);
    await signInToHome(page, doctor);
    await seedReports(page, reports(['Offline Patient']));
    // The offline start below can only load the app from what the service worker keeps, so the
    // test waits until one is active before closing the browser.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await profile.close();

    // Opens the same profile again, so its session, reports and service worker are still there, as
    // after restarting an app. The connection is cut before the first page loads, so nothing can
    // come from the server.
    const context = await profile.open();
    await context.setOffline(true);
    const again = await profile.page();
    await again.goto(baseURL);
    const home = new HomePage(again);
    await home.waitUntilShown();
    await expect.poll(() => home.reportRows().count()).toBe(1);

    const account = await AccountPage.open(again);
    // The account screen has to open from what the phone remembers, including the address checked
    // on the next line.
    expect(await account.text()).toContain('You are offline. Account actions need a connection; your local reports are unaffected.');
    expect(await account.text()).toContain(doctor.email);
    await shown(again).getByRole('button', { name: 'Back' }).tap();

    await home.reportRows().first().tap();
    const pageImage = shown(again).getByRole('img', { name: 'Report page' }).first();
    await pageImage.waitFor();
    // The page image is drawn after its element appears, so its text is polled for the patient's
    // name.
    await expect.poll(() => pageImage.textContent()).toContain('Offline Patient');
  });

  it('shows the offline screen when the account cannot be confirmed after signing in, and goes on once it can', async () => {
    const doctor = await sharedDoctor();
    const page = await openApp(newProfile());
    // Blocks just the request that fetches the account. The sign-in request itself still goes
    // through, which produces the state under test: accepted credentials but an unconfirmed
    // account.
    await page.route('**/api/v1/auth/me', (route) => route.abort('connectionrefused'));
    await new SignInPage(page).signIn(doctor.email, doctor.password);
    const gate = new GatePages(page);
    await gate.offlineText().waitFor();

    // The block is lifted before tapping, so the retry reaches the server and the app goes on
    // without the password being typed again.
    await page.unroute('**/api/v1/auth/me');
    await gate.tap('Try again');
    // The shared doctor may or may not have stored details by now, depending on which tests ran
    // earlier, so either start-up screen is accepted.
    await landed(page).waitFor();
    expect(await gate.offlineText().count()).toBe(0);
  });
});
