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
const sharedDoctor = () => (shared ??= createVerifiedDoctor(baseURL, dataDir, newDoctor('Dr. Shared Account')));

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
  if (await gate.firstTimeSetup().isVisible()) await gate.completeSetup(doctorName, 'MD Radiodiagnosis');
  await home.waitUntilShown();
  return home;
}

async function signOut(page: Page): Promise<void> {
  const account = await AccountPage.open(page);
  await account.logOut();
  await new SignInPage(page).waitUntilShown();
}

/** What the app does when it comes back to the foreground: it fetches the account again. */
async function returnToForeground(page: Page): Promise<void> {
  const fetched = page.waitForResponse((r) => r.url().endsWith('/api/v1/auth/me'));
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await fetched;
}

const reports = (names: string[]) =>
  names.map((patientName, i) => ({ patientName, study: 'USG Abdomen', reportText: 'Normal study.', createdAt: `2026-03-0${i + 1}T09:30:00` }));

describe('registering and signing in', () => {
  it('registers in the app, verifies with the mailed code, lands on first-time setup, then signs out and in again', async () => {
    const doctor = newDoctor('Dr. Asha Rao');
    const page = await openApp(newProfile());
    const signIn = new SignInPage(page);
    const register = await signIn.openRegistration();

    await register.enter({ ...doctor, confirm: `${doctor.password}x`, phone: '12' });
    await register.submit();
    expect(await register.errorUnder('Confirm Password').innerText()).toBe('Passwords do not match.');
    expect(await register.errorUnder('Phone (optional)').innerText()).toBe('Enter a valid phone number or leave it empty.');
    expect(outbox.mailsTo(doctor.email)).toHaveLength(0);

    await register.enter({ ...doctor, phone: '+91 98450 12345' });
    await register.submit();
    const verify = new VerifyCodePage(page);
    await verify.waitUntilShown();
    const local = doctor.email.split('@')[0]!;
    expect(await verify.maskedAddress().innerText()).toBe(`${local.slice(0, 3)}****${local.slice(-2)}@example.test`);
    await expect.poll(() => verify.resendButton().textContent()).toMatch(/^Resend code \(5\ds\)$/);
    expect(await verify.resendEnabled()).toBe(false);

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
    await signIn.signIn(doctor.email, doctor.password);
    const home = new HomePage(page);
    await home.waitUntilShown();
    await home.emptyText().waitFor();
  });

  it('lets a signed-in radiologist with an unverified address verify on the root screen', async () => {
    const doctor = await registerDoctor(baseURL, newDoctor('Dr. Unverified'));
    const page = await openApp(newProfile());
    const signIn = new SignInPage(page);
    await signIn.signIn(doctor.email, doctor.password);
    const verify = new VerifyCodePage(page);
    await verify.waitUntilShown();
    expect(await verify.resendButton().textContent()).toBe('Resend code');
    expect(await verify.resendEnabled()).toBe(true);

    await verify.resendButton().tap();
    await shown(page).locator('.vl-banner', { hasText: 'If the account is awaiting verification, a new code has been sent.' }).waitFor();
    await expect.poll(() => verify.resendButton().textContent()).toMatch(/^Resend code \(5\ds\)$/);
    await verify.verify(await outbox.codeFor(doctor.email, 2));
    await signIn.notice('Email verified successfully. Please log in.').waitFor();
    await signIn.signIn(doctor.email, doctor.password);
    await new GatePages(page).firstTimeSetup().waitFor();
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
    await home.pullToRefresh();
    await expect.poll(() => home.reportRows().count()).toBe(3);

    await signOut(page);
    await new SignInPage(page).signIn(second.email, second.password);
    const gate = new GatePages(page);
    await gate.completeSetup('Dr. Second Doctor', 'DNB Radiology');
    await home.waitUntilShown();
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
    expect(page.url()).not.toContain('token=');
    await reset.setPassword('too short', 'too short');
    expect(await fieldError(page, 'New Password').innerText()).toBe('Use at least 10 characters.');
    const resetPassword = 'a brand new passphrase';
    await reset.setPassword(resetPassword);
    await signIn.waitUntilShown();
    await signIn.notice('Password changed successfully. Please log in.').waitFor();

    await page.goto(link);
    await reset.waitUntilShown();
    await reset.setPassword('yet another passphrase');
    await reset.error('This link is invalid or has expired. Please request a new one.').waitFor();

    await page.goto(baseURL);
    await signIn.signIn(doctor.email, doctor.password);
    await shown(page).locator('.vl-banner-error', { hasText: 'Invalid email or password.' }).waitFor();
    doctor.password = resetPassword;
    await signInToHome(page, doctor);

    const other = await openApp(newProfile());
    await signInToHome(other, doctor);

    const change = await (await AccountPage.open(page)).openChangePassword();
    await change.submit('wrong current password', 'the changed passphrase');
    await change.error('The current password is incorrect.').waitFor();
    await change.submit(resetPassword, 'the changed passphrase');
    await page.getByText('Password changed. Your other devices were signed out.').waitFor();
    await new AccountPage(page).waitUntilShown();

    await other.reload();
    await new SignInPage(other).waitUntilShown();
    doctor.password = 'the changed passphrase';
    await signInToHome(other, doctor);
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
    await account.logOutEverywhere('Cancel');
    await account.waitUntilShown();

    await account.logOutEverywhere('Log out all');
    const signIn = new SignInPage(page);
    await signIn.waitUntilShown();
    await other.reload();
    await new SignInPage(other).waitUntilShown();

    await signIn.signIn(doctor.email, doctor.password);
    await home.waitUntilShown();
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

    runAdmin(dataDir, ['set-status', '--account', doctor.email, '--status', 'SUSPENDED']);
    await returnToForeground(page);
    const signIn = new SignInPage(page);
    await signIn.waitUntilShown();
    await signIn.signIn(doctor.email, doctor.password);
    const gate = new GatePages(page);
    await gate.restricted('Account Restricted').waitFor();
    expect(await shown(page).innerText()).toContain(
      'This account is currently restricted. Please contact support. Your local reports have not been deleted.',
    );
    expect(await shown(page).getByRole('button', { name: 'New Report' }).count()).toBe(0);
    await gate.tap('Log out');
    await signIn.waitUntilShown();

    runAdmin(dataDir, ['set-status', '--account', doctor.email, '--status', 'ACTIVE']);
    await signIn.signIn(doctor.email, doctor.password);
    await home.waitUntilShown();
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
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await profile.close();

    const context = await profile.open();
    await context.setOffline(true);
    const again = await profile.page();
    await again.goto(baseURL);
    const home = new HomePage(again);
    await home.waitUntilShown();
    await expect.poll(() => home.reportRows().count()).toBe(1);

    const account = await AccountPage.open(again);
    expect(await account.text()).toContain('You are offline. Account actions need a connection; your local reports are unaffected.');
    expect(await account.text()).toContain(doctor.email);
    await shown(again).getByRole('button', { name: 'Back' }).tap();

    await home.reportRows().first().tap();
    const pageImage = shown(again).getByRole('img', { name: 'Report page' }).first();
    await pageImage.waitFor();
    await expect.poll(() => pageImage.textContent()).toContain('Offline Patient');
  });

  it('shows the offline screen when the account cannot be confirmed after signing in, and goes on once it can', async () => {
    const doctor = await sharedDoctor();
    const page = await openApp(newProfile());
    await page.route('**/api/v1/auth/me', (route) => route.abort('connectionrefused'));
    await new SignInPage(page).signIn(doctor.email, doctor.password);
    const gate = new GatePages(page);
    await gate.offlineText().waitFor();

    await page.unroute('**/api/v1/auth/me');
    await gate.tap('Try again');
    await landed(page).waitFor();
    expect(await gate.offlineText().count()).toBe(0);
  });
});
