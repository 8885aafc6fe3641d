/*
 * Tests cloud presets end to end: saving a report's text as a preset stripped of patient details,
 * sharing and copying it between two doctors, searching the official catalogue online and offline,
 * and applying the template suggested for a case. Two doctors are registered once over the API,
 * with codes read from the mail outbox, and signedInPhone then puts one of them on a fresh
 * profile. The screens are driven from the report form or the worklist, while the server API
 * supplies the case and confirms what was stored.
 */
import { randomBytes } from 'node:crypto';
import { request } from 'node:http';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { message } from '../pages/app-page';
import { shown } from '../pages/auth-fields';
import { WorklistPage } from '../pages/cloud-pages';
import { GatePages } from '../pages/gate-pages';
import { HomePage } from '../pages/home-page';
import { PreviewPage } from '../pages/preview-page';
import { chooseSaveTarget, GlobalPresetsPage, SaveCloudPresetPage, SuggestedTemplateCard } from '../pages/preset-pages';
import { ReportFormPage } from '../pages/report-form-page';
import { SignInPage } from '../pages/sign-in-page';
import { newDoctor, Outbox, type TestDoctor } from '../support/accounts';
import { serverApi } from '../support/server-api';
import { profilesPerTest } from '../support/browser';

const baseURL = inject('baseURL');
const dataDir = inject('dataDir');
const server = serverApi(baseURL);
const apiToken = (doctor: TestDoctor) => server.token(doctor.email, doctor.password);
const api = server.call;

const outbox = new Outbox(join(dataDir, 'outbox'));
const newProfile = profilesPerTest();

/**
 * A POST to the API sent from another loopback address. The suite registers more radiologists
 * than one address may in an hour, so this file's doctors sign up from their own addresses,
 * as doctors of different clinics would.
 */
function postFrom(localAddress: string, path: string, body: object): Promise<{ status: number; text: string }> {
  // The leading slash resolves against the host of baseURL. Only the pathname is sent below, so
  // path must not carry a query string.
  const url = new URL(`/api/v1/${path}`, baseURL);
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // Node's own http client is used because fetch offers no way to choose the local address.
    const req = request(
      { host: url.hostname, port: url.port, path: url.pathname, method: 'POST', localAddress, headers: { 'content-type': 'application/json' } },
      (res) => {
        let text = '';
        // Decodes across chunk borders; without it a multi-byte character split between two chunks
        // would be garbled.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        // Settles on whatever status the server answers, leaving the judgement to the caller; a
        // connection error rejects instead.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * Registration must be accepted first, since it sends the code that the second request hands back.
 * A refusal at either step throws with the server's text, so a failure in beforeAll explains
 * itself.
 */
async function registerDoctor(localAddress: string, fullName: string): Promise<TestDoctor> {
  const doctor = newDoctor(fullName);
  const registered = await postFrom(localAddress, 'auth/register', { email: doctor.email, fullName, password: doctor.password });
  if (registered.status !== 202) throw new Error(`register answered ${registered.status}: ${registered.text}`);
  const code = await outbox.codeFor(doctor.email, 1);
  const verified = await postFrom(localAddress, 'auth/verify-email-code', { email: doctor.email, code });
  if (verified.status !== 200) throw new Error(`verify answered ${verified.status}: ${verified.text}`);
  return doctor;
}

/** A fresh phone with the doctor signed in; the first-time setup is done when the account has no profile yet. */
async function signedInPhone(doctor: TestDoctor): Promise<Page> {
  const profile = newProfile();
  const page = await profile.page();
  await page.goto(baseURL);
  await new SignInPage(page).signIn(doctor.email, doctor.password);
  const home = new HomePage(page);
  const gate = new GatePages(page);
  // Which screen follows the sign-in depends on the account, so both are awaited and the first to
  // appear decides. The losing wait may still time out later; Promise.race has already handled
  // that rejection, so it does not disturb the test.
  const first = await Promise.race([
    home.waitUntilShown().then(() => 'home' as const),
    gate.firstTimeSetup().waitFor().then(() => 'setup' as const),
  ]);
  if (first === 'setup') await gate.completeSetup(doctor.fullName, 'MD Radiodiagnosis');
  // Returns at once when home won the race and otherwise waits for the setup to finish, so callers
  // start from the home screen either way.
  await home.waitUntilShown();
  return page;
}

async function newReport(page: Page): Promise<ReportFormPage> {
  await shown(page).getByRole('button', { name: 'New Report' }).tap();
  const form = new ReportFormPage(page);
  await form.waitUntilShown();
  return form;
}

/** "Search global presets" from the report form. */
async function searchGlobalPresets(page: Page): Promise<GlobalPresetsPage> {
  await shown(page).getByRole('button', { name: 'Search global presets' }).tap();
  const browser = new GlobalPresetsPage(page);
  await browser.waitUntilShown('Choose a template');
  await browser.waitUntilLoaded();
  return browser;
}

describe('cloud presets', () => {
  let author: TestDoctor;
  let colleague: TestDoctor;

  beforeAll(async () => {
    // The machine running the tests must own these local addresses; Linux accepts the whole
    // loopback range without setup.
    author = await registerDoctor('127.0.0.2', 'Dr. Nandini Rao');
    colleague = await registerDoctor('127.0.0.3', 'Dr. Vikram Sethi');
  });

  it('saves a report body without the patient’s name and phone, shares it, and a colleague copies and uses it', async () => {
    // Letters only: a title is checked for identifying details, and a code with five digits reads as an ID.
    const exam = `USG KUB ${randomBytes(3).toString('hex').replace(/\d/g, (d) => 'ghijklmnop'[Number(d)]!)}`;
    const page = await signedInPhone(author);
    const form = await newReport(page);
    await form.input('Patient Name *').fill('Ravi Sharma');
    await form.input('Study / Examination *').fill(exam);
    await form.body().tap();
    // The text mixes a labelled name and a phone number, which must go, with an impression that
    // must survive.
    await page.keyboard.type('Patient Name: Ravi Sharma\nCall 9876543210 for the films.\n\nIMPRESSION: Both kidneys are normal.');
    await form.preview();
    const preview = new PreviewPage(page);
    await preview.waitUntilShown();

    await chooseSaveTarget(page, 'Save as Preset (cloud)');
    const save = new SaveCloudPresetPage(page);
    await save.waitUntilShown('Preset');
    await shown(page).getByText('A preset is reusable report text. Patient-identifying details are not allowed.').waitFor();
    await save.removalBanner().waitFor();
    await save.waitUntilReady();
    const clean = await save.body().inputValue();
    expect(clean).toContain('IMPRESSION: Both kidneys are normal.');
    // Lists the details still present, so a failure names the one that was left in.
    expect(['Ravi', 'Sharma', '9876543210'].filter((gone) => clean.includes(gone))).toEqual([]);
    expect(await save.input('Exam').inputValue()).toBe(exam);
    // Nobody picked a category in this test, so the form must have proposed it. The value is read
    // as a property of the element.
    expect(await save.category().evaluate((el) => (el as HTMLElement & { value?: unknown }).value)).toBe('ULTRASOUND');
    await save.input('Keywords').fill('kidney, renal');
    await save.save('preset');
    await preview.waitUntilShown();
    await message(page, 'Preset saved.').waitFor();

    // Under "My Templates", then shared with the community.
    await preview.back();
    await form.waitUntilShown();
    const browser = await searchGlobalPresets(page);
    await browser.chooseScope('My Templates');
    expect(await browser.note().innerText()).toBe('Templates and presets saved by you. They are private to your account.');
    expect(await browser.titles()).toContain(exam);
    expect(await browser.card(exam).locator('.vl-preset-subtitle').innerText()).toBe('Ultrasound · Mine\nkidney, renal');
    const own = await browser.open(exam);
    expect(await own.detailLine().innerText()).toBe('Ultrasound · Preset · Mine · version 1');
    expect(await own.body().innerText()).toContain('IMPRESSION: Both kidneys are normal.');
    expect(await own.button('Copy to My Templates').count()).toBe(0);
    await own.button('Share with the community').tap();
    await message(page, 'Shared with the community. Only the de-identified text was shared.').waitFor();
    expect(await own.button('Share with the community').count()).toBe(1);

    // The colleague finds it under "Community", copies it and uses it.
    const other = await signedInPhone(colleague);
    const otherForm = await newReport(other);
    const otherBrowser = await searchGlobalPresets(other);
    await otherBrowser.chooseScope('Community');
    await otherBrowser.search(exam);
    expect(await otherBrowser.titles()).toEqual([exam]);
    const shared = await otherBrowser.open(exam);
    expect(await shared.detailLine().innerText()).toMatch(/^Ultrasound · Preset · Community · version \d+$/);
    expect(await shared.button('Share with the community').count()).toBe(0);
    await shared.button('Copy to My Templates').tap();
    await message(other, 'Copied to My Presets. Your copy is independent of the original.').waitFor();
    await shared.button('Use this preset').tap();
    await otherForm.waitUntilShown();
    // The form was opened before the preset browser and is returned to, so the same page object
    // still fits; its text may arrive a moment later, hence the poll.
    await expect.poll(() => otherForm.bodyText()).toContain('IMPRESSION: Both kidneys are normal.');
    expect(await otherForm.input('Study / Examination *').inputValue()).toBe(exam);

    const copies = await api<{ presets: { title: string; scope: string }[] }>(await apiToken(colleague), 'GET', `presets?scope=mine&q=${encodeURIComponent(exam)}`);
    // One personal entry for the colleague shows that copying made a separate preset and that
    // using it added no second.
    expect(copies.presets.map((p) => [p.title, p.scope])).toEqual([[exam, 'PERSONAL']]);
  });

  it('searches the official catalogue on the phone, and keeps doing so from the saved copy while offline', async () => {
    const page = await signedInPhone(author);
    await newReport(page);
    let browser = await searchGlobalPresets(page);
    await expect.poll(() => browser.note().innerText()).toMatch(/^Official templates are maintained by VESTROLANE and update automatically\. Catalogue version \d+\.$/);
    await browser.search('usg whole abdomen');
    const found = await browser.titles();
    expect(found).toContain('USG WHOLE ABDOMEN');
    // This check would pass on an empty list, so the line before it first makes sure that
    // something was found.
    expect(found.every((title) => title.startsWith('USG'))).toBe(true);
    await browser.chooseCategory('CT');
    await browser.search('');
    const ct = await browser.titles();
    expect(ct.length).toBeGreaterThan(0);
    expect(await shown(page).locator('.vl-preset-subtitle').allInnerTexts()).toSatisfy((lines: string[]) => lines.every((l) => l.startsWith('CT · Official')));
    // Back to the report form while still online: it stays loaded, so the preset browser can be
    // reopened from it after the cut.
    await shown(page).getByRole('button', { name: 'Back' }).tap();

    // With the server out of reach, a new browser shows the saved copy and searches it.
    await page.context().setOffline(true);
    browser = await searchGlobalPresets(page);
    await expect.poll(() => browser.note().innerText()).toMatch(/Catalogue version \d+\. Offline: showing the saved copy\.$/);
    expect(await browser.errorBanner().count()).toBe(0);
    // The query is no substring of the title, so the offline search has to do more than compare
    // plain text.
    await browser.search('us abdomen');
    expect(await browser.titles()).toContain('USG WHOLE ABDOMEN');
    await browser.search('no such examination anywhere');
    expect(await browser.emptyText().innerText()).toBe('No templates found.');
    await page.context().setOffline(false);
  });

  it('suggests the official template for a case’s exam, and "Use template" fills the report and names the preset', async () => {
    const patient = `Meena Pillai ${randomBytes(3).toString('hex')}`;
    const token = await apiToken(author);
    // The study name differs from the template's title in case only, so the capitals seen in the
    // form later prove that the template replaced it.
    const created = await api<{ id: string }>(token, 'POST', 'cases', { patientName: patient, studyName: 'USG whole abdomen' });

    const page = await signedInPhone(author);
    const worklist = new WorklistPage(page);
    await worklist.open();
    const screen = await worklist.openCase(patient);
    await screen.button('Open for review').tap();
    const form = new ReportFormPage(page);
    await form.waitUntilShown('Edit Report');

    const card = new SuggestedTemplateCard(page);
    await card.heading().waitFor();
    expect(await card.heading().innerText()).toBe('Suggested template');
    expect(await card.title().innerText()).toBe('USG WHOLE ABDOMEN — Official');
    await card.button('Use template').tap();
    await expect.poll(() => form.bodyText()).toMatch(/^Liver: Normal in size/);
    expect(await form.input('Study / Examination *').inputValue()).toBe('USG WHOLE ABDOMEN');

    // The case report saved from the form names the preset it was written from.
    await form.preview();
    await new PreviewPage(page).waitUntilShown();
    // The case is read only after the preview is up, because going there is what saves the report.
    const saved = await api<{ report: { presetId?: string | null; body: string } | null }>(token, 'GET', `cases/${created.id}`);
    expect(saved.report?.body).toMatch(/^Liver: Normal in size/);
    const suggestions = await api<{ suggestions: { id: string }[] }>(token, 'GET', `cases/${created.id}/template-suggestions`);
    // The suggestion applied in the form came from the top of this list, so its id is what the
    // report must name.
    expect(saved.report?.presetId).toBe(suggestions.suggestions[0]?.id);
  });
});
