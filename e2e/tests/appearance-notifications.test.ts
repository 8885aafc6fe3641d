/*
 * Drives the app in a browser, with one fresh profile per phone, to check that report font
 * settings, notifications and statistics agree between the screens and the account on the server.
 * Each test creates its own verified doctor, signs in through the real screens and uses the JSON
 * API for steps it does not examine. Page objects do the tapping and reading, while small helpers
 * read what was really drawn: the SVG text of the preview and the fonts embedded in the exported
 * PDF. Server changes reach the screens asynchronously, so many checks poll or wait for a message
 * first.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { shown } from '../pages/auth-fields';
import { CloudProfilePage, NotificationsPage, pullToRefresh, ReportFontSection } from '../pages/cloud-account-pages';
import { ClinicsPage } from '../pages/clinic-pages';
import { WorklistPage } from '../pages/cloud-pages';
import { GatePages } from '../pages/gate-pages';
import { HomePage } from '../pages/home-page';
import { PreviewPage } from '../pages/preview-page';
import { ReportFormPage } from '../pages/report-form-page';
import { SetupPage } from '../pages/setup-page';
import { SignInPage } from '../pages/sign-in-page';
import { createVerifiedDoctor, newDoctor, type TestDoctor } from '../support/accounts';
import { serverApi } from '../support/server-api';
import { profilesPerTest } from '../support/browser';

const baseURL = inject('baseURL');
const dataDir = inject('dataDir');

// Steps whose screens are not under test here (adding a clinic member, reporting a case) go
// through the server's JSON API with the account's own token, as those screens would.
const server = serverApi(baseURL);
/**
 * Logs in separately from the phone, so API calls do not depend on the state of any open page.
 */
const apiToken = (doctor: TestDoctor) => server.token(doctor.email, doctor.password);
const api = server.call;

const newProfile = profilesPerTest();

/**
 * Every call takes a new profile, so two calls in one test act as two separate phones.
 */
async function openApp(): Promise<Page> {
  const profile = newProfile();
  const page = await profile.page();
  await page.goto(baseURL);
  return page;
}

/** Signs a radiologist in on a phone; a phone without the doctor's details goes through the first-time setup. */
async function signIn(page: Page, doctor: TestDoctor): Promise<HomePage> {
  await new SignInPage(page).signIn(doctor.email, doctor.password);
  const home = new HomePage(page);
  const firstRun = new GatePages(page).firstTimeSetup();
  // Either screen may come up after signing in, so this waits for whichever appears first. The
  // visibility check on the next line does not wait, and asked too early it would skip the setup.
  await firstRun.or(page.getByRole('button', { name: 'New Report' })).first().waitFor();
  if (await firstRun.isVisible()) await new GatePages(page).completeSetup(doctor.fullName, 'MD Radiodiagnosis');
  await home.waitUntilShown();
  return home;
}

/**
 * The part of the server's appearance settings that these tests compare. The font is the server's
 * own key, such as TINOS, not the label shown on the settings screen.
 */
interface WireAppearance {
  includeSignature: boolean;
  includePad: boolean;
  font: string;
  bodySizePt: number;
}

/** The drawn font family and size of the preview page's text that holds `text`. */
async function drawnFont(preview: PreviewPage, text: string): Promise<{ family: string; size: string }> {
  // The callback runs inside the page and cannot see this function's variables, so the text is
  // passed in as an argument. When no text element matches yet, both values are empty strings,
  // which lets callers poll until the page is drawn.
  return preview.pageSvg().evaluate((svg, wanted) => {
    const found = Array.from(svg.querySelectorAll('text')).find((t) => (t.textContent ?? '').includes(wanted));
    return { family: found?.getAttribute('font-family') ?? '', size: found?.getAttribute('font-size') ?? '' };
  }, text);
}

/**
 * Runs the pdffonts command line tool, which must be installed on the machine running the tests.
 * It lists one embedded font per line, and a failing run throws.
 */
function pdfFonts(path: string): string {
  return execFileSync('pdffonts', [path], { encoding: 'utf8' });
}

/**
 * Waits for the font section's heading as well as the screen, so callers can read or tap its
 * controls at once.
 */
async function openSettings(page: Page): Promise<ReportFontSection> {
  await shown(page).getByRole('button', { name: 'Settings' }).tap();
  await new SetupPage(page).waitUntilShown('Settings');
  const section = new ReportFontSection(page);
  await section.heading().waitFor();
  return section;
}

/**
 * Reads the live property of the toggle element, because a custom element need not mirror its
 * state in an attribute.
 */
async function toggleChecked(section: ReportFontSection, label: 'Include signature'): Promise<boolean> {
  return section.switch(label).evaluate((toggle) => (toggle as HTMLElement & { checked: boolean }).checked);
}

describe("the account's report font, notifications and statistics", () => {
  it('Tinos at 14 pt chosen in the settings prints the preview and the PDF in Tinos, and another phone signed in to the account has it too', async () => {
    const doctor = await createVerifiedDoctor(baseURL, dataDir, newDoctor('Dr. Lata Menon'));
    const token = await apiToken(doctor);
    const page = await openApp();
    const home = await signIn(page, doctor);

    // A report written before the change: the default font at 11 pt.
    await page.getByRole('button', { name: 'New Report' }).tap();
    const form = new ReportFormPage(page);
    await form.waitUntilShown();
    await form.input('Patient Name *').fill('Kiran Bhat');
    await form.input('Study / Examination *').fill('CT Brain');
    await form.body().tap();
    await page.keyboard.type('No acute intracranial abnormality.');
    await form.preview();
    const preview = new PreviewPage(page);
    await preview.waitUntilShown();
    // Fixes the starting point, so the later check on the same report proves a change and not a
    // font that was there all along.
    await expect.poll(() => drawnFont(preview, 'intracranial')).toEqual({ family: "'VLNotoSans', 'VLSymbols'", size: '11' });
    await preview.back();
    await shown(page).getByRole('button', { name: 'Back' }).tap();
    await home.waitUntilShown();

    const font = await openSettings(page);
    expect(await font.read()).toEqual({
      font: 'Noto Sans, Default',
      size: '11 pt (default)',
      fonts: ['Noto Sans, Default', 'Arimo, Arial-style', 'Tinos, Times-style', 'Noto Serif, Serif'],
      sizes: ['10 pt', '11 pt (default)', '12 pt', '14 pt', '16 pt', '18 pt'],
    });
    // Each choice is followed by a wait for its own message, so the font is saved before the size
    // is chosen and neither save is still pending when the section is read.
    await font.font('Tinos').tap();
    await font.message('Report font saved to your account: Tinos.').waitFor();
    await font.size('14 pt').tap();
    await font.message('Report font size saved to your account: 14 pt.').waitFor();
    expect(await font.read()).toMatchObject({ font: 'Tinos, Times-style', size: '14 pt' });
    const sample = await font.sample();
    expect(sample.family).toContain('VLTinos');
    // The expected sample size is 14 × 14 / 11, about 17.82. A precision of 2 accepts a difference
    // below 0.005.
    expect(sample.size).toBeCloseTo((14 * 14) / 11, 2);
    // The appearance switches go to the account as well.
    await font.switch('Include signature').tap();
    // The switch shows no message that the test waits for, so the server is polled until the
    // change arrives. includePad was not touched and must still be true, which shows that saving
    // one setting leaves the others alone.
    await expect
      .poll(async () => api<WireAppearance>(token, 'GET', 'settings/report-appearance'))
      .toMatchObject({ includeSignature: false, includePad: true, font: 'TINOS', bodySizePt: 14 });
    await shown(page).getByRole('button', { name: 'Back' }).tap();
    await home.waitUntilShown();

    // The same report from the home list is now drawn and exported in Tinos at 14 pt.
    await home.reportRows().first().tap();
    await preview.waitUntilShown();
    await expect.poll(() => drawnFont(preview, 'intracranial')).toEqual({ family: "'VLTinos', 'VLSymbols'", size: '14' });
    const download = await preview.exportAndDownload('PDF', 'PDF exported');
    const fonts = pdfFonts((await download.path())!);
    // The regular face (the body) and the bold one (the title), and no other family.
    expect(fonts).toMatch(/^Tinos-\d+ /m);
    // The digits required straight after the hyphen in the previous pattern keep it from matching
    // this bold face, so the two checks really need two fonts. The m flag lets ^ match at the
    // start of each line of the listing.
    expect(fonts).toMatch(/^Tinos-Bold-\d+ /m);
    expect(fonts).not.toMatch(/NotoSans|Arimo|NotoSerif/);

    // A second phone signed in to the same account.
    const other = await openApp();
    const otherHome = await signIn(other, doctor);
    const otherFont = await openSettings(other);
    // The settings screen may open before the account's values arrive, so the font is polled. Size
    // and signature are read only after that.
    await expect.poll(async () => (await otherFont.read()).font).toBe('Tinos, Times-style');
    expect((await otherFont.read()).size).toBe('14 pt');
    expect(await toggleChecked(otherFont, 'Include signature')).toBe(false);
    await shown(other).getByRole('button', { name: 'Back' }).tap();
    await otherHome.waitUntilShown();
    await other.getByRole('button', { name: 'New Report' }).tap();
    const otherForm = new ReportFormPage(other);
    await otherForm.waitUntilShown();
    // Checks the editor too, through the computed style, since the font has to apply while typing
    // and not just in the preview.
    await expect.poll(() => otherForm.body().evaluate((el) => getComputedStyle(el).fontFamily)).toContain('VLTinos');
  });

  it('a finalized case keeps the font it was finalized in after the account changes its font', async () => {
    const doctor = await createVerifiedDoctor(baseURL, dataDir, newDoctor('Dr. Prakash Hegde'));
    const token = await apiToken(doctor);
    await api(token, 'PUT', 'settings/report-appearance', { font: 'TINOS' });
    await api(token, 'PUT', 'settings/report-appearance', { bodySizePt: 14 });
    // Three random bytes add six hex digits to the name, so looking the case up by patient finds
    // this case and no other.
    const patient = `Usha Nayak ${randomBytes(3).toString('hex')}`;
    const created = await api<{ id: string }>(token, 'POST', 'cases', {
      patientName: patient, studyName: 'X-ray Chest', patientAge: '70', patientSex: 'F', patientCode: '', clinicalHistory: '', referringDoctor: '', urgent: false,
    });
    await api(token, 'POST', `cases/${created.id}/open`);
    // The versions have to follow on: the report is saved against version 1, and finalizing then
    // names version 2, the result of that save.
    await api(token, 'PUT', `cases/${created.id}/report`, { title: 'X-RAY CHEST', body: 'Lung fields are clear.', baseVersion: 1 });
    await api(token, 'POST', `cases/${created.id}/finalize`, { baseVersion: 2 });
    // The order matters here: the account moves to another font and size only after the case is
    // finalized, so the preview can tell the frozen values from the current ones.
    await api(token, 'PUT', 'settings/report-appearance', { font: 'ARIMO' });
    await api(token, 'PUT', 'settings/report-appearance', { bodySizePt: 10 });

    const page = await openApp();
    await signIn(page, doctor);
    const worklist = new WorklistPage(page);
    await worklist.open();
    await worklist.chooseTab(/^Finalized/);
    const screen = await worklist.openCase(patient);
    // The preview reads the account's appearance (now Arimo at 10 pt) and still keeps the frozen font.
    const accountRead = page.waitForResponse((r) => r.url().endsWith('/api/v1/settings/report-appearance') && r.request().method() === 'GET');
    // The response wait is set up before this tap, because a response that arrives before anyone
    // listens for it would be missed.
    await screen.button('Preview / Export / Share').tap();
    const preview = new PreviewPage(page);
    await preview.waitUntilShown();
    // Without this wait the font check could pass merely because the account's new appearance had
    // not arrived yet.
    await accountRead;
    await expect.poll(() => drawnFont(preview, 'Lung fields')).toEqual({ family: "'VLTinos', 'VLSymbols'", size: '14' });
    const download = await preview.exportAndDownload('PDF', 'PDF exported');
    const fonts = pdfFonts((await download.path())!);
    expect(fonts).toMatch(/^Tinos-\d+ /m);
    expect(fonts).not.toMatch(/Arimo/);

    // A report of this phone follows the account's font now.
    await preview.back();
    await screen.back();
    await shown(page).getByRole('button', { name: 'Back' }).tap();
    await new HomePage(page).waitUntilShown();
    const font = await openSettings(page);
    await expect.poll(async () => (await font.read()).font).toBe('Arimo, Arial-style');
    expect((await font.read()).size).toBe('10 pt');
  });

  it('a radiologist invited to a clinic sees the notification, unread, and reads it', async () => {
    const creator = await createVerifiedDoctor(baseURL, dataDir, newDoctor('Dr. Suresh Rao'));
    const colleague = await createVerifiedDoctor(baseURL, dataDir, newDoctor('Dr. Nandini Shetty'));
    const page = await openApp();
    await signIn(page, colleague);
    await new WorklistPage(page).open();
    const notifications = new NotificationsPage(page);
    // The list is opened and seen empty before the invitation is sent, so the card found later
    // must come from it.
    await notifications.openFromWorklist();
    await notifications.emptyText().waitFor();

    const creatorToken = await apiToken(creator);
    const { clinics } = await api<{ clinics: { id: string; name: string }[] }>(creatorToken, 'GET', 'clinics');
    // The creator has a clinic without the test adding one, so the first entry is taken directly.
    const clinic = clinics[0]!;
    await api(creatorToken, 'POST', `clinics/${clinic.id}/members`, { email: colleague.email });
    const message = `${creator.fullName} invited you to join the clinic ${clinic.name}.`;

    // The page was loaded before the invitation, so it is refreshed by hand to fetch the new
    // entry.
    await pullToRefresh(page);
    await notifications.card(message).waitFor();
    const [card] = await notifications.cards();
    expect(card!.unread).toBe(true);
    // Full stops in the message are escaped so that they match literally, as "Dr." becomes "Dr\.".
    // After the message comes a date and time of the form "05 Mar, 09:30 AM".
    expect(card!.text).toMatch(new RegExp(`^${message.replace(/[.]/g, '\\.')}\\s+\\d{2} [A-Z][a-z]{2}, \\d{2}:\\d{2} (AM|PM)$`));

    await notifications.card(message).tap();
    // Comparing with a list of one also proves that the refresh and the tap left exactly one card.
    await expect.poll(async () => (await notifications.cards()).map((c) => c.unread)).toEqual([false]);
    const colleagueToken = await apiToken(colleague);
    // Asks the server as well, since the card could look read on the phone without the account
    // knowing.
    expect(await api<{ unread: number }>(colleagueToken, 'GET', 'notifications')).toMatchObject({ unread: 0 });

    // Reading it again sends nothing and shows the same list.
    const marks: string[] = [];
    // The listener is added after the first reading, so that request is not collected. It records
    // POST requests under the notifications path and ignores plain fetches of the list.
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().includes('/notifications/')) marks.push(request.url());
    });
    await notifications.card(message).tap();
    await expect.poll(async () => (await notifications.cards()).length).toBe(1);
    expect(marks).toEqual([]);
  });

  it('Profile & Statistics counts a case finalized meanwhile and leads to the clinics and the templates', async () => {
    const doctor = await createVerifiedDoctor(baseURL, dataDir, newDoctor('Dr. Revathi Pai'));
    const token = await apiToken(doctor);
    const page = await openApp();
    await signIn(page, doctor);
    const profile = new CloudProfilePage(page);
    await profile.openFromHome();
    // A new account starts at zero, which makes the later counts of 1 attributable to the single
    // case finalized below.
    expect(await profile.read('Your reports')).toEqual(['Reports today: 0', 'Last 7 days: 0', 'Last 30 days: 0', 'Total reports: 0']);
    // Shared templates count the official catalogue too.
    expect(await profile.read('My library')).toEqual(['My clinics: 1', 'My helpers: 0', 'My presets: 0', expect.stringMatching(/^Shared templates: \d+$/)]);
    // These figures cover the whole platform and depend on what other tests have done, so only the
    // wording and the presence of numbers are checked.
    await expect.poll(() => profile.platformLine().innerText()).toMatch(
      /^\d+ radiologists online · \d+ reports completed today · \d+ this week · \d+ in total$/,
    );

    const patient = `Geeta Kamath ${randomBytes(3).toString('hex')}`;
    const created = await api<{ id: string }>(token, 'POST', 'cases', {
      patientName: patient, studyName: 'USG Abdomen', patientAge: '48', patientSex: 'F', patientCode: '', clinicalHistory: '', referringDoctor: '', urgent: false,
    });
    await api(token, 'POST', `cases/${created.id}/open`);
    await api(token, 'PUT', `cases/${created.id}/report`, { title: 'USG ABDOMEN', body: 'Liver normal.', baseVersion: 1 });
    await api(token, 'POST', `cases/${created.id}/finalize`, { baseVersion: 2 });

    await pullToRefresh(page);
    // One case finalized today falls into all four periods, so each line goes from 0 to 1.
    await expect.poll(() => profile.read('Your reports')).toEqual(['Reports today: 1', 'Last 7 days: 1', 'Last 30 days: 1', 'Total reports: 1']);

    await profile.button('Clinics & doctors').tap();
    const clinics = new ClinicsPage(page);
    await clinics.waitUntilLoaded();
    // The doctor's own name is expected in the clinic section, which ties the list to this
    // account.
    expect(await clinics.section('My clinics')).toContain(doctor.fullName);
    await shown(page).getByRole('button', { name: 'Back' }).tap();
    await profile.button('Templates').tap();
    await shown(page).locator('ion-title', { hasText: 'Templates' }).waitFor();
  });
});
