/*
 * Drives the app in a real browser through a doctor's first sign-in, the home screen's report
 * list, starting without a network, and two tabs competing for the same local data. Four of the
 * five tests pass a fresh profile to setUpDoctor, which creates the account on the server, signs
 * in and hands back the page with its home screen. The profile holds what the app stored, so the
 * persistence test closes and reopens the same one instead of taking another.
 */
import { describe, expect, inject, it } from 'vitest';
import { FirstRunPage } from '../pages/first-run-page';
import { HomePage } from '../pages/home-page';
import { SignInPage } from '../pages/sign-in-page';
import { createVerifiedDoctor, newDoctor } from '../support/accounts';
import { seedReports } from '../support/app-hooks';
import { profilesPerTest, type BrowserProfile } from '../support/browser';

const baseURL = inject('baseURL');
const dataDir = inject('dataDir');
const newProfile = profilesPerTest();

/** A verified radiologist signs in on a fresh phone and fills the first-time form. */
async function setUpDoctor(profile: BrowserProfile) {
  const doctor = await createVerifiedDoctor(baseURL, dataDir, newDoctor());
  const page = await profile.page();
  await page.goto(baseURL);
  await new SignInPage(page).signIn(doctor.email, doctor.password);
  const firstRun = new FirstRunPage(page);
  // On a fresh profile the form stands between sign-in and the home screen, so it has to be saved
  // before home can be waited for.
  await firstRun.isShown();
  await firstRun.save('Meera Iyer', 'MD Radiodiagnosis');
  const home = new HomePage(page);
  await home.waitUntilShown();
  return { page, home };
}

describe('first run and the home screen', () => {
  it('shows the first-time form after the first sign-in on a fresh profile, then an empty home screen', async () => {
    const { home } = await setUpDoctor(newProfile());
    await home.emptyText().waitFor();
    expect(await home.caption().count()).toBe(0);
  });

  it('lists the latest five reports with the caption, newest first, and keeps them across a browser restart', async () => {
    const profile = newProfile();
    const { page, home } = await setUpDoctor(profile);
    // Creation times rise with the index, from Patient 1 on the 1st to Patient 6 on the 6th. With
    // six stored and five shown, Patient 6 comes first and Patient 1 drops off the list.
    await seedReports(
      page,
      Array.from({ length: 6 }, (_, i) => ({
        patientName: `Patient ${i + 1}`,
        study: 'USG Abdomen',
        reportText: 'Normal study.',
        createdAt: `2026-03-0${i + 1}T09:30:00`,
      })),
    );
    await home.pullToRefresh();
    await expect.poll(() => home.caption().innerText()).toBe('Saved on this phone: 6 reports · showing the latest 5');
    expect(await home.reportRows().count()).toBe(5);
    expect(await home.reportRows().first().innerText()).toContain('Patient 6');
    expect(await home.reportRows().first().innerText()).toContain('USG Abdomen · 2026-03-06 09:30 AM');

    await profile.close();
    // No sign-in follows: the reopened profile has to bring back both the session and the reports
    // from what it stored.
    const again = await profile.page();
    await again.goto(baseURL);
    const reopened = new HomePage(again);
    await reopened.waitUntilShown();
    await expect.poll(() => reopened.reportRows().count()).toBe(5);
  });

  it('starts with the network cut after one visit', async () => {
    const profile = newProfile();
    const { page, home } = await setUpDoctor(profile);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // A page loaded before its service worker took over is not necessarily served by it; loading
    // once more while online puts the worker in front of the offline reload.
    await page.reload();
    await home.waitUntilShown();
    await page.context().setOffline(true);
    await page.reload();
    await home.waitUntilShown();
    await home.emptyText().waitFor();
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
  });

  it("keeps the report fonts and pdf.js's worker for offline use once the app has started after one visit", async () => {
    const profile = newProfile();
    const { page, home } = await setUpDoctor(profile);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await home.waitUntilShown();
    // Not installed with the app: fetched in the background once the first screen is up.
    const cached = () =>
      page.evaluate(async () => ({
        fonts: (await (await caches.open('vestrolane-fonts')).keys()).length,
        pdfWorker: (await (await caches.open('vestrolane-pdf-worker')).keys()).length,
      }));
    await expect.poll(cached, { timeout: 30_000, interval: 500 }).toEqual({ fonts: 19, pdfWorker: 1 });
    await page.context().setOffline(true);
    const offline = await page.evaluate(async () => {
      const font = await fetch('/assets/fonts/Tinos-BoldItalic.ttf');
      return { ok: font.ok, bytes: (await font.arrayBuffer()).byteLength };
    });
    expect(offline.ok).toBe(true);
    // A success status alone could come from a small fallback page; the size shows that font data
    // came back.
    expect(offline.bytes).toBeGreaterThan(100_000);
  });

  it('tells a second tab that the data is in use, and opens it once the first tab has closed', async () => {
    const profile = newProfile();
    const first = await profile.page();
    await first.goto(baseURL);
    await new SignInPage(first).waitUntilShown();

    // Opened in the first tab's context because separate profiles would not share storage, and
    // only after the first tab shows its sign-in screen, so that it already holds the data.
    const second = await first.context().newPage();
    await second.goto(baseURL);
    await second.getByText("Couldn't open the data stored on this phone for your account.").waitFor();

    await first.close();
    // The first tab's worker lets go of the files a moment after the tab closes.
    await expect
      .poll(async () => {
        const retry = second.getByRole('button', { name: 'Try again' });
        // A round without the button just checks for the login button, so the poll also copes with
        // a retry still in progress.
        if (await retry.isVisible()) await retry.tap();
        return second.getByRole('button', { name: 'Login' }).isVisible();
      }, { timeout: 20_000, interval: 1_000 })
      .toBe(true);
  });
});
