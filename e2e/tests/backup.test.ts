/*
 * Runs three backup journeys in real browser profiles: a file backup restored on another profile,
 * a signed-out offline export, and an encrypted server backup merged in after sign-in. A profile
 * stands for a phone, so a new one starts without local data, while closing and reopening the same
 * one keeps it. `firstPhone` builds the starting state the journeys share, and `dataDigest` turns
 * local storage into something that can be compared across phones. Downloaded files go to one
 * scratch directory, which outlives the single test and is removed after the last one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { AccountPage } from '../pages/account-page';
import { shown } from '../pages/auth-fields';
import { BackupPage, LocalReportsPage } from '../pages/backup-page';
import { HomePage } from '../pages/home-page';
import { PreviewPage } from '../pages/preview-page';
import { SetupPage } from '../pages/setup-page';
import { SignInPage } from '../pages/sign-in-page';
import { createVerifiedDoctor, newDoctor, type TestDoctor } from '../support/accounts';
import { seedReports, storedReports } from '../support/app-hooks';
import { profilesPerTest, type BrowserProfile } from '../support/browser';
import { letterheadPng, signaturePng } from '../support/fixtures';

const baseURL = inject('baseURL');
const dataDir = inject('dataDir');
const newProfile = profilesPerTest();
const scratch = mkdtempSync(join(tmpdir(), 'vestrolane-backup-'));

afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** Digests of every workspace's records and every stored image, from the test build's hooks. */
async function dataDigest(page: Page): Promise<Record<string, string>> {
  // The hook object has to be on `window` before the next step; calling into it earlier would
  // throw inside the page.
  await page.waitForFunction(() => 'vestrolaneTest' in window);
  return page.evaluate(() =>
    (window as unknown as { vestrolaneTest: { dataDigest(): Promise<Record<string, string>> } }).vestrolaneTest.dataDigest(),
  );
}

async function openApp(profile: BrowserProfile): Promise<Page> {
  const page = await profile.page();
  await page.goto(baseURL);
  return page;
}

/** A doctor with a profile, signature, letterhead and three reports on a first phone. */
async function firstPhone(profile: BrowserProfile, doctor?: TestDoctor): Promise<Page> {
  // A caller that needs the same account on a second phone passes its own doctor; otherwise the
  // account is made here and its credentials stay inside this function.
  doctor ??= await createVerifiedDoctor(baseURL, dataDir, newDoctor());
  const page = await openApp(profile);
  await new SignInPage(page).signIn(doctor.email, doctor.password);
  const setup = new SetupPage(page);
  await setup.waitUntilShown('First-Time Setup');
  await setup.enter({ doctorName: 'Meera Iyer', qualification: 'MD Radiodiagnosis', registrationNumber: 'KMC 4521' });
  await setup.chooseSignature({ name: 'signature.png', mimeType: 'image/png', buffer: signaturePng() });
  await setup.importPad({ name: 'Letterhead.PNG', mimeType: 'image/png', buffer: letterheadPng() });
  await setup.save();
  await new HomePage(page).waitUntilShown();
  // The index ties name, text and date together: `i = 1` gives Ravi Kumar the line "Report 2 of
  // Ravi Kumar." and the date 2026-02-02. The offline export below looks for exactly that line, so
  // reordering the names breaks it. The literal `0` before the day holds for up to nine entries.
  await seedReports(
    page,
    ['Asha Rao', 'Ravi Kumar', 'Leela Menon'].map((patientName, i) => ({
      patientName,
      study: 'USG WHOLE ABDOMEN',
      reportText: `Liver: Normal in size.\nReport ${i + 1} of ${patientName}.`,
      createdAt: `2026-02-0${i + 1}T10:00:00`,
    })),
  );
  // Reloading starts the app again with the seeded reports in place, so the home that callers
  // receive can count them.
  await page.reload();
  await new HomePage(page).waitUntilShown();
  return page;
}

describe('backup and restore', () => {
  it('a backup made on one phone restores every record and image identically on a fresh one; a wrong passphrase is refused', async () => {
    const page = await firstPhone(newProfile());
    // The home reminds: reports and no backup yet.
    await shown(page).getByText('3 reports on this phone and no backup yet.').waitFor();
    await shown(page).getByRole('button', { name: 'Back up now' }).tap();
    const backup = new BackupPage(page);
    await backup.waitUntilShown();
    const download = await backup.backUpAll('river stone 42');
    const file = join(scratch, download.suggestedFilename());
    // Playwright drops a download when its browser context closes, so the file is copied to the
    // scratch directory, from which another profile can pick it up.
    await download.saveAs(file);
    // Eight digits, a hyphen and four digits are required, so
    // `vestrolane-backup-20260201-0930.vlbackup` would match.
    expect(download.suggestedFilename()).toMatch(/^vestrolane-backup-\d{8}-\d{4}\.vlbackup$/);
    await backup.message(/is ready/).waitFor();
    // This digest is the reference for the comparison at the end, so nothing may change the first
    // phone's data between the backup and this line.
    const before = await dataDigest(page);
    // Guards the final comparison: two digests without images would also be equal. The signature
    // and the letterhead saved by `firstPhone` account for the two entries expected at least.
    expect(Object.keys(before).filter((k) => k.startsWith('signatures/') || k.startsWith('templates/')).length).toBeGreaterThanOrEqual(2);
    await shown(page).getByRole('button', { name: 'Back', exact: true }).tap();
    await new HomePage(page).waitUntilShown();
    // `count()` does not wait, so the home must already be shown; on a page still loading, zero
    // would prove nothing.
    expect(await shown(page).getByText(/no backup yet/).count()).toBe(0);

    // A fresh phone, nobody signed in: restore through the reports-on-this-phone page.
    const fresh = await openApp(newProfile());
    await new SignInPage(fresh).waitUntilShown();
    await shown(fresh).getByRole('button', { name: 'Open reports on this phone' }).tap();
    const local = new LocalReportsPage(fresh);
    await local.waitUntilShown();
    // An empty workspace shows that the second profile shares no storage with the first, so
    // whatever appears later came out of the file.
    await shown(fresh).getByText('No reports in this workspace.').waitFor();
    await shown(fresh).getByRole('button', { name: 'Back up all data' }).tap();
    const restore = new BackupPage(fresh);
    await restore.waitUntilShown();
    await restore.chooseBackupFile(file);
    // The wrong passphrase goes first on purpose. The second `unlock` follows without choosing the
    // file again, so a refusal must leave the chosen file in place.
    await restore.unlock('wrong passphrase');
    await restore.message('Wrong passphrase, or the backup file is damaged.').waitFor();
    await restore.unlock('river stone 42');
    // This summary appears after unlocking but before `restore` is called, so it announces what
    // will be added rather than what was written.
    await shown(fresh).getByText(/3 reports added/).waitFor();
    await restore.restore('Replace');
    await restore.message('Restored 3 reports').waitFor();
    // Equality covers keys as well as digests: a record that is missing, added or altered on the
    // fresh phone fails here.
    expect(await dataDigest(fresh)).toEqual(before);
  });

  it('signed out and offline, the doctor opens a local report and exports it', async () => {
    const profile = newProfile();
    const page = await firstPhone(profile);
    const account = await AccountPage.open(page);
    // Logging out offers a backup first, which signs nothing out.
    await account.logOut('Back up first');
    await new BackupPage(page).waitUntilShown();
    await shown(page).getByRole('button', { name: 'Back', exact: true }).tap();
    // Coming back to the account page shows that the detour through the backup kept the session;
    // the second `logOut`, without an argument, is the one that ends it.
    await account.waitUntilShown();
    await account.logOut();
    await new SignInPage(page).waitUntilShown();
    // `ready` resolves once a service worker is active. Closing the profile before that could
    // leave nothing to answer the offline start below.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await profile.close();

    const context = await profile.open();
    // The network is cut before the first navigation, so `goto` can succeed only with what the
    // service worker kept on this profile.
    await context.setOffline(true);
    const again = await profile.page();
    await again.goto(baseURL);
    await new SignInPage(again).waitUntilShown();
    await shown(again).getByRole('button', { name: 'Open reports on this phone' }).tap();
    const local = new LocalReportsPage(again);
    await local.waitUntilShown();
    await expect.poll(() => local.reportRows().count()).toBe(3);
    await local.reportRows().filter({ hasText: 'Ravi Kumar' }).tap();
    const preview = new PreviewPage(again);
    await preview.waitUntilShown();
    // Checked after the preview is shown, because `count()` would also return zero on a page that
    // has not rendered yet.
    expect(await preview.bottomButton('Edit').count()).toBe(0);
    const pdf = await preview.exportAndDownload('PDF', 'PDF exported');
    const path = join(scratch, 'offline.pdf');
    await pdf.saveAs(path);
    // `pdftotext` must be installed on the machine; the `-` sends its text to standard output.
    // Finding the line also shows that the PDF carries real text and not just a picture of it.
    expect(execFileSync('pdftotext', ['-layout', path, '-'], { encoding: 'utf8' })).toContain('Report 2 of Ravi Kumar.');
  });

  it('an encrypted server backup made on one phone is listed and restored on a new phone after sign-in', async () => {
    // The account is created here rather than inside `firstPhone`, because the new phone signs in
    // with the same credentials.
    const doctor = await createVerifiedDoctor(baseURL, dataDir, newDoctor());
    const page = await firstPhone(newProfile(), doctor);
    await shown(page).getByRole('button', { name: 'Save & Restore Data' }).tap();
    const backup = new BackupPage(page);
    await backup.waitUntilShown();
    await backup.backUpToServer('harbour lights 7');
    await backup.message('Encrypted backup uploaded. Only your backup passphrase can open it.').waitFor();
    await expect.poll(() => backup.serverBackups().count()).toBe(1);

    const fresh = await openApp(newProfile());
    await new SignInPage(fresh).signIn(doctor.email, doctor.password);
    const home = new HomePage(fresh);
    await home.waitUntilShown();
    // Signing in leads straight to an empty home: the setup is not asked for again, and no reports
    // arrive by themselves. The three reports counted later therefore come from the restore.
    await home.emptyText().waitFor();
    await shown(fresh).getByRole('button', { name: 'Save & Restore Data' }).tap();
    const restore = new BackupPage(fresh);
    await restore.waitUntilShown();
    await expect.poll(() => restore.serverBackups().count()).toBe(1);
    await restore.serverBackups().first().tap();
    // The backup has a passphrase of its own, different from the account password that signed this
    // phone in.
    await restore.unlock('harbour lights 7');
    await shown(fresh).getByText(/3 reports added/).waitFor();
    await restore.restore('Merge');
    await restore.message('Restored 3 reports').waitFor();
    await restore.done();
    await home.waitUntilShown();
    await expect.poll(() => home.reportRows().count()).toBe(3);
    // Sorting both sides keeps the check independent of the order in which the reports are stored.
    expect((await storedReports(fresh)).map((r) => r.patientName).toSorted()).toEqual(['Asha Rao', 'Leela Menon', 'Ravi Kumar']);
  });
});
