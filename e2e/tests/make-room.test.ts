/*
 * Fills the phone's database file pool with two accounts, freezes it at that size and lets a third
 * account sign in. The test then follows the way out the app offers: back up, remove one stored
 * account, open the new workspace. Store hooks prepare the pool without signing in and read the
 * file names before and after, which proves that a place was reused and none added.
 */
import { describe, expect, inject, it } from 'vitest';
import { FirstRunPage } from '../pages/first-run-page';
import { SignInPage } from '../pages/sign-in-page';
import { createVerifiedDoctor, newDoctor } from '../support/accounts';
import { profilesPerTest } from '../support/browser';
import { storeHook } from '../support/store-hooks';

const baseURL = inject('baseURL');
const dataDir = inject('dataDir');
const newProfile = profilesPerTest();
/**
 * Runs inside the browser, so it may refer to nothing outside itself; it reads the disabled
 * property of the button element.
 */
const isDisabled = (button: Element) => (button as Element & { disabled: boolean }).disabled;

describe('a phone whose file pool cannot grow', () => {
  it('says so, and frees a place only by removing another account’s data after a backup of all data', async () => {
    const page = await newProfile().page();
    await page.goto(baseURL);
    await new SignInPage(page).waitUntilShown();
    for (const account of ['account-1', 'account-2']) {
      await storeHook(page, 'openAccountWorkspace', account);
      await storeHook(page, 'saveReport', `Patient of ${account}`, 'Liver normal.');
    }
    const filesBefore = await storeHook(page, 'databaseFiles');
    // Set only after both accounts are stored, so they fit and the next account does not.
    await storeHook(page, 'limitPoolToCurrentFiles');

    const doctor = await createVerifiedDoctor(baseURL, dataDir, newDoctor('Dr. Room Needed'));
    await new SignInPage(page).signIn(doctor.email, doctor.password);
    await page.getByText("This phone has no room for another account's data").waitFor();
    await page.getByRole('button', { name: /Make room/ }).tap();

    // Removing is offered only once the backup is written.
    const removeButtons = page.locator('section[aria-label="Make room"] ion-item ion-button', { hasText: 'Remove' });
    await expect.poll(() => removeButtons.count()).toBeGreaterThan(0);
    expect(await removeButtons.first().evaluate(isDisabled)).toBe(true);
    await page.locator('ion-toggle', { hasText: 'Encrypt with a passphrase' }).tap();
    // Waiting begins before the tap so that a quick download is not missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Back up all data', exact: true }).tap();
    expect((await download).suggestedFilename()).toMatch(/^vestrolane-backup-\d{8}-\d{4}\.zip$/);
    await expect.poll(() => removeButtons.first().evaluate(isDisabled)).toBe(false);

    await removeButtons.first().tap();
    await page.locator('ion-alert').getByRole('button', { name: 'Remove' }).click();
    // The place freed, the new account's workspace opens.
    await new FirstRunPage(page).isShown();
    const filesAfter = await storeHook(page, 'databaseFiles');
    // One name new, one gone, same count: files a, b, c would become b, c, d.
    expect(filesAfter).toHaveLength(filesBefore.length);
    expect(filesAfter.filter((name) => !filesBefore.includes(name))).toHaveLength(1);
    expect(filesBefore.filter((name) => !filesAfter.includes(name))).toHaveLength(1);
  });
});
