/*
 * Checks that the local database survives damage and that accounts sharing a phone stay apart. The
 * screens are used for signing in and for reading what the user is told, while storeHook reaches
 * into the running app to save reports, make a backup, damage the file and list the files. The
 * hooks act on the workspace that is open at that moment, so the order of the calls matters.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { FirstRunPage } from '../pages/first-run-page';
import { HomePage } from '../pages/home-page';
import { SignInPage } from '../pages/sign-in-page';
import { createVerifiedDoctor, newDoctor } from '../support/accounts';
import { profilesPerTest } from '../support/browser';
import { storeHook } from '../support/store-hooks';

const baseURL = inject('baseURL');
const dataDir = inject('dataDir');
const newProfile = profilesPerTest();

/** A verified radiologist signed in on a fresh phone, past the first-time form. */
async function signedInPhone(page: Page) {
  const doctor = await createVerifiedDoctor(baseURL, dataDir, newDoctor());
  await page.goto(baseURL);
  await new SignInPage(page).signIn(doctor.email, doctor.password);
  const firstRun = new FirstRunPage(page);
  await firstRun.isShown();
  await firstRun.save('Meera Iyer', 'MD Radiodiagnosis');
  await new HomePage(page).waitUntilShown();
  return doctor;
}

/**
 * One line for each report, such as "Asha: Report of Asha.", sorted so that two readings can be
 * compared whatever order the rows come in.
 */
const patients = async (page: Page) => (await storeHook(page, 'reports')).map((r) => `${r.patientName}: ${r.reportText}`).toSorted();

describe('a damaged database file', () => {
  it.each(['header', 'truncate', 'page'] as const)(
    'damage "%s": the app opens on the last good copy, says so and keeps the damaged file',
    async (damage) => {
      const page = await newProfile().page();
      await signedInPhone(page);
      for (const name of ['Asha', 'Ravi', 'Meena']) await storeHook(page, 'saveReport', name, `Report of ${name}.`);
      const before = await patients(page);
      // The backup has to follow the saves and come before the damage, or the restored copy would
      // lack some of the three reports. Its name is a UTC time down to the millisecond.
      expect(await storeHook(page, 'backUpNow')).toMatch(/^\/backups\/kalvimor\/\d{8}T\d{9}Z\.db$/);
      // Read before the damage, because the name of the kept file is expected to end with it.
      const file = await storeHook(page, 'currentFile');
      await storeHook(page, 'damageDatabase', file, damage);

      // The reload makes the app open its database again, and that is when it meets the damage.
      await page.reload();
      const alert = page.locator('ion-alert');
      await expect.poll(() => alert.innerText(), { timeout: 20_000 }).toMatch(
        /The data on this phone was damaged; VESTROLANE restored the copy from \d{4}-\d\d-\d\d \d\d:\d\d\. The damaged file is kept on this phone\./,
      );
      await alert.getByRole('button', { name: 'OK' }).click();
      await new HomePage(page).waitUntilShown();
      expect(await patients(page)).toEqual(before);
      expect(await storeHook(page, 'integrity')).toBe('ok');
      // The file name becomes part of a pattern, so its dot is escaped to match only a dot.
      expect(await storeHook(page, 'damagedFiles')).toContainEqual(expect.stringMatching(new RegExp(`^damaged-\\d{8}T\\d{9}Z-${file.replace('.', '\\.')}$`)));
    },
  );
});

describe('many accounts on one phone', () => {
  it('opens a workspace for each of 30 accounts, across a restart; the 30th signs in through the screens', async () => {
    const profile = newProfile();
    const page = await profile.page();
    await page.goto(baseURL);
    await new SignInPage(page).waitUntilShown();
    // 29 accounts' workspaces, opened as signing in opens them (the server is not under test here).
    for (let n = 1; n <= 29; n++) {
      await storeHook(page, 'openAccountWorkspace', `account-${n}`);
      await storeHook(page, 'saveReport', `Patient of account ${n}`, `Report ${n}.`);
    }

    await profile.close();
    // The same profile is opened again, so the data stored before the close is still there.
    const again = await profile.page();
    await again.goto(baseURL);
    await signedInPhoneAgain(again);
    const files = await storeHook(again, 'databaseFiles');
    // The phone's own database, the signed-out guest file, 28 workspaces of the accounts above
    // (the first one took over the phone's own database) and the real doctor's.
    expect(files).toHaveLength(31);
    expect(await storeHook(again, 'integrity')).toBe('ok');

    for (let n = 1; n <= 29; n++) {
      await storeHook(again, 'openAccountWorkspace', `account-${n}`);
      // An exact match on one name fails both when a report is lost and when another account's
      // report shows up.
      expect((await storeHook(again, 'reports')).map((r) => r.patientName)).toEqual([`Patient of account ${n}`]);
    }
  });
});

/** A new doctor signs in on a phone that already holds other accounts' data and gets an own, empty workspace. */
async function signedInPhoneAgain(page: Page) {
  const doctor = await createVerifiedDoctor(baseURL, dataDir, newDoctor('Dr. Kavya Rao'));
  await new SignInPage(page).signIn(doctor.email, doctor.password);
  const firstRun = new FirstRunPage(page);
  await firstRun.isShown();
  await firstRun.save('Kavya Rao', 'DMRD');
  const home = new HomePage(page);
  await home.waitUntilShown();
  // The empty-list text shows that none of the 29 earlier reports is visible to the new account.
  await home.emptyText().waitFor();
}
