/*
 * Plays cases through two phones at once, first a helper and a radiologist, then two radiologists
 * editing the same report. The server is the state they share, so what a screen shows is checked
 * against `caseOf`, which reads the case through the API, and against the phone's own store. Both
 * tests use the one `doctor` made in `beforeAll`. The first expects an empty worklist and exact
 * tab counts, so it has to run before the second, which adds a case to that same clinic.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import type { Page } from 'playwright-core';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { shown } from '../pages/auth-fields';
import { NewCasePage, WorklistPage, type PickedFile } from '../pages/cloud-pages';
import { GatePages } from '../pages/gate-pages';
import { HelperHomePage } from '../pages/helper-pages';
import { HomePage } from '../pages/home-page';
import { PreviewPage } from '../pages/preview-page';
import { ReportFormPage } from '../pages/report-form-page';
import { SignInPage } from '../pages/sign-in-page';
import { storedReports } from '../support/app-hooks';
import { createVerifiedDoctor, newDoctor, runAdmin, type TestDoctor } from '../support/accounts';
import { serverApi } from '../support/server-api';
import { profilesPerTest } from '../support/browser';

const baseURL = inject('baseURL');
const dataDir = inject('dataDir');
/**
 * Direct API access beside the app: it prepares data without going through screens and reads back
 * what the server really holds.
 */
const server = serverApi(baseURL);
const apiToken = server.token;
const api = server.call;

const newProfile = profilesPerTest();

/**
 * Each call takes a new profile, so the returned page belongs to a phone that is signed out and
 * has no local data.
 */
async function openApp(): Promise<Page> {
  const profile = newProfile();
  const page = await profile.page();
  await page.goto(baseURL);
  return page;
}

/**
 * Lists the fields the tests read. The type is asserted on the response and not checked at run
 * time, and the optional fields may be absent as well as null.
 */
interface WireCase {
  id: string;
  status: string;
  patient: { name: string };
  firstSharedAt?: string | null;
  report?: { title: string; body: string; version: number } | null;
}

/**
 * Works in two steps: the search finds the id, then the case is fetched by that id for its
 * details. The search may return more than one case, so the exact name decides; this is why
 * patient names carry a random suffix. A case that is not found throws instead of returning
 * undefined.
 */
async function caseOf(token: string, patientName: string): Promise<WireCase> {
  const { cases } = await api<{ cases: WireCase[] }>(token, 'GET', `cases?limit=200&q=${encodeURIComponent(patientName)}`);
  const found = cases.find((c) => c.patient.name === patientName);
  if (!found) throw new Error(`no case of ${patientName}`);
  return api<WireCase>(token, 'GET', `cases/${found.id}`);
}

/** A one-page PDF with a line of text, as a referral letter would be. */
async function referralPdf(): Promise<PickedFile> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  // PDF coordinates start at the bottom left, so `y: 100` puts the line halfway up the 200-point
  // page.
  pdf.addPage([300, 200]).drawText('Referral: pain in the right upper quadrant', { x: 20, y: 100, size: 10, font });
  return { name: 'referral.pdf', mimeType: 'application/pdf', buffer: Buffer.from(await pdf.save()) };
}

/** A small photographed prescription: a JPEG drawn by the browser itself. */
async function prescriptionJpeg(page: Page): Promise<PickedFile> {
  // The page serves only as a drawing tool; the canvas is never added to its document. The image
  // leaves the browser as a data URL, because a string passes through `evaluate` unchanged where a
  // blob would not.
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 120;
    canvas.height = 80;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#f4f1e8';
    g.fillRect(0, 0, 120, 80);
    g.fillStyle = '#223';
    g.fillText('Rx: paracetamol', 10, 40);
    return canvas.toDataURL('image/jpeg', 0.8);
  });
  // A data URL has the form `data:image/jpeg;base64,<payload>`, so the part after the comma is
  // what gets decoded into the file's bytes.
  return { name: 'prescription.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(dataUrl.split(',')[1]!, 'base64') };
}

/** Signs a radiologist in on a fresh phone; the first-time setup is filled if the account has no profile yet. */
async function signInDoctor(page: Page, doctor: TestDoctor): Promise<void> {
  await new SignInPage(page).signIn(doctor.email, doctor.password);
  // The shared doctor signs in on a fresh phone in both tests, so the setup may or may not appear;
  // a fixed wait for it would hang in one of the cases.
  await new GatePages(page).completeSetupIfAsked(doctor.fullName, 'MD Radiodiagnosis');
  await new HomePage(page).waitUntilShown();
}

/**
 * A helper made with the admin command as the README shows it (a user name, no e-mail), signed
 * in on its phone with that user name and its own password chosen.
 */
async function signInHelper(page: Page, radiologist: TestDoctor): Promise<HelperHomePage> {
  // Four random bytes give eight hex digits, which keeps user names apart when the helper is
  // created again on the same data directory.
  const username = `desk.${randomBytes(4).toString('hex')}`;
  const created = runAdmin(dataDir, ['create-helper', '--radiologist', radiologist.email, '--username', username, '--name', 'Front Desk']);
  // The command's printed output is where the password is read from. `\S+` stops at the first
  // white space, and without a match the result is undefined, which the next line turns into a
  // clear error.
  const temporary = /Temporary password: (\S+)/.exec(created)?.[1];
  if (!temporary) throw new Error('no temporary password printed');
  await new SignInPage(page).signIn(username, temporary);
  const home = new HelperHomePage(page);
  await home.passwordGateTitle().waitFor();
  // The temporary password opens nothing but the gate, where it is entered once more together with
  // the new one. Nine random bytes become 12 base64url characters, so the new password is 16
  // characters long including `own-`.
  await home.chooseOwnPassword(temporary, `own-${randomBytes(9).toString('base64url')}`);
  await home.waitUntilShown();
  return home;
}

function toast(page: Page, text: string) {
  // Looks in the whole page for an `ion-toast` rather than going through `shown`, since a toast is
  // an overlay and not part of a screen.
  return page.locator('ion-toast').getByText(text);
}

function pdfText(path: string): string {
  // `-layout` pads with spaces and keeps line breaks, so a sentence may arrive split over two
  // lines. Folding each run of white space into one space lets `toContain` find it.
  return execFileSync('pdftotext', ['-layout', path, '-'], { encoding: 'utf8' }).replace(/\s+/g, ' ');
}

describe('the clinic worklist', () => {
  let doctor: TestDoctor;

  beforeAll(async () => {
    doctor = await createVerifiedDoctor(baseURL, dataDir, newDoctor('Dr. Anita Kulkarni'));
  });

  it('a helper sends a case with a PDF and a JPEG; the radiologist reports it from a template, finalizes on export and shares it', async () => {
    const patient = `Sunita Joshi ${randomBytes(3).toString('hex')}`;

    // The radiologist's phone, with the worklist open before the case exists.
    const doctorPage = await openApp();
    // The page's clock is replaced before the worklist is opened, so that the refresh timer set
    // there runs on it and can be advanced later without real waiting.
    await doctorPage.clock.install();
    await signInDoctor(doctorPage, doctor);
    const worklist = new WorklistPage(doctorPage);
    await worklist.open();
    await shown(doctorPage).getByText('No cases here.').waitFor();

    // The helper's phone.
    const helperPage = await openApp();
    const helperHome = await signInHelper(helperPage, doctor);
    await shown(helperPage).getByRole('button', { name: 'New Case' }).tap();
    const newCase = new NewCasePage(helperPage);
    await newCase.waitUntilShown();
    await newCase.enter({ patientName: patient, studyName: 'USG Abdomen', patientAge: '47', patientSex: 'F', patientCode: 'UH-2231' });
    expect(await newCase.heading().innerText()).toBe('Patient history documents');
    // The order matters: both the helper's pending list and the radiologist's case are expected to
    // show the PDF before the JPEG.
    await newCase.attach([await referralPdf(), await prescriptionJpeg(helperPage)]);
    await expect.poll(() => newCase.heading().innerText()).toBe('Patient history (2 attachments)');
    expect(await newCase.pendingNames()).toEqual(['referral.pdf', 'prescription.jpg']);
    await newCase.send();
    await toast(helperPage, 'Case sent for reporting.').waitFor();
    await helperHome.caseCard(patient).waitFor();

    // Within one refresh period the case is on the worklist, without a reload.
    await doctorPage.clock.fastForward(30_000);
    // The 30 seconds passed on the page's clock alone; this timeout is real time, left for the
    // refresh request to be answered and rendered.
    await worklist.card(patient).waitFor({ timeout: 10_000 });
    // Exact counts hold because the doctor's clinic had no cases before this one. "Today" and
    // "All" carry no count.
    expect(await worklist.tabs()).toEqual(['Waiting (1)', 'In review (0)', 'Finalized (0)', 'Today', 'All']);
    expect(await worklist.card(patient).innerText()).toContain('Sent by Front Desk');

    const screen = await worklist.openCase(patient);
    expect(await screen.contextLine().innerText()).toBe(`${doctor.fullName} → Front Desk → ${patient} → USG Abdomen`);
    expect(await screen.status().innerText()).toBe('WAITING');
    expect(await screen.detail('Age / sex').innerText()).toBe('47 F');
    expect(await screen.detail('Patient ID').innerText()).toBe('UH-2231');
    await expect.poll(() => screen.attachmentNames()).toEqual(['referral.pdf', 'prescription.jpg']);
    expect(await screen.attachmentsHeading().innerText()).toBe('Patient history (2 attachments)');

    // Opening for review goes straight on into the report form, the patient block locked.
    await screen.button('Open for review').tap();
    const form = new ReportFormPage(doctorPage);
    await form.waitUntilShown('Edit Report');
    await shown(doctorPage).getByText('Cloud case: patient details come from the case and cannot be edited here.').waitFor();
    expect(await form.input('Patient Name *').inputValue()).toBe(patient);
    // `readonly` is a boolean attribute whose value is an empty string when set, so the test is
    // for its presence: `getAttribute` returns null only when it is absent.
    expect(await form.input('Patient Name *').getAttribute('readonly')).not.toBeNull();
    // The title comes from the case's study name, "USG Abdomen", in capitals, before any template
    // is chosen.
    expect(await form.input('Optional Report Title').inputValue()).toBe('USG ABDOMEN');
    await form.chooseSuggestion('whole abdomen', 'USG WHOLE ABDOMEN');
    await expect.poll(() => form.bodyText()).toMatch(/^Liver: Normal in size/);
    // The text is taken from the form once the template has filled it, and becomes the reference
    // for the server's copy and for the final view, so the template's wording is not repeated
    // here.
    const body = await form.bodyText();
    await form.preview();

    const preview = new PreviewPage(doctorPage);
    await preview.waitUntilShown();
    const saved = await caseOf(await apiToken(doctor.email, doctor.password), patient);
    // Going to the preview has saved the draft to the server: the version is now 2, the body is
    // the form's text, and the case is still open.
    expect([saved.status, saved.report?.version, saved.report?.body]).toEqual(['IN_REVIEW', 2, body]);
    expect(await preview.bottomButton('Edit').count()).toBe(1);
    // A cloud case's report must not also appear among the phone's local reports.
    expect(await storedReports(doctorPage)).toEqual([]);

    // The first export asks to finalize; cancelling sends nothing and exports nothing.
    const dialog = doctorPage.getByRole('alertdialog');
    await preview.bottomButton('PDF').tap();
    await dialog.getByRole('button', { name: 'Cancel' }).tap();
    // The dialog has to be gone before the next line, whose `count()` does not wait and would
    // otherwise look too early.
    await dialog.waitFor({ state: 'detached' });
    expect(await preview.exportSheet('PDF exported').count()).toBe(0);
    expect((await caseOf(await apiToken(doctor.email, doctor.password), patient)).status).toBe('IN_REVIEW');

    // Finalizing locks the case, and the export follows.
    await preview.bottomButton('PDF').tap();
    await dialog.getByText('A finalized report is locked and can no longer be edited. You can then export and share it.').waitFor();
    await dialog.getByRole('button', { name: 'Finalize' }).tap();
    const sheet = preview.exportSheet('PDF exported');
    await sheet.waitFor();
    await shown(doctorPage).locator('ion-footer').getByText('Finalized').waitFor();
    expect(await preview.bottomButton('Edit').count()).toBe(0);
    // The listener is set up before the tap and awaited after it; a download that starts quickly
    // would be missed the other way round.
    const download = doctorPage.waitForEvent('download');
    await sheet.getByRole('button', { name: 'Share' }).tap();
    // `path()` resolves once the download has finished, so the text is read from a complete file.
    const pdf = await (await download).path();
    expect(pdfText(pdf!)).toContain('Liver: Normal in size');

    const token = await apiToken(doctor.email, doctor.password);
    // The share is recorded on the server some time after the tap, hence the poll. `?? null`
    // treats an absent field like null; without it, undefined would satisfy `not.toBeNull` at
    // once.
    await expect.poll(async () => (await caseOf(token, patient)).firstSharedAt ?? null).not.toBeNull();
    expect((await caseOf(token, patient)).status).toBe('FINALIZED');

    // Back on the case: the final report, and the preview of a finalized case exports at once.
    await preview.closeSheet();
    // The screens are stacked, so the way back leads from the preview through the form to the
    // case, where the status is read again.
    await preview.back();
    await form.waitUntilShown('Edit Report');
    await shown(doctorPage).getByRole('button', { name: 'Back' }).tap();
    await expect.poll(() => screen.status().innerText()).toBe('FINALIZED');
    await shown(doctorPage).getByText(/^First shared /).waitFor();
    expect(await shown(doctorPage).locator('.vl-final-body').innerText()).toBe(body);
    await screen.button('Preview / Export / Share').tap();
    await preview.waitUntilShown();
    await shown(doctorPage).locator('ion-footer').getByText('Finalized').waitFor();
    expect(await preview.bottomButton('Edit').count()).toBe(0);
    await preview.bottomButton('PDF').tap();
    await preview.exportSheet('PDF exported').waitFor();
    // Checked after the export sheet has appeared, so a second question about finalizing would
    // have been seen by now.
    expect(await dialog.count()).toBe(0);

    // The helper's list shows the case finalized.
    await helperHome.reload();
    await expect.poll(() => helperHome.caseCard(patient).innerText()).toContain('FINALIZED');
  });

  it('a second radiologist saving the same case meanwhile is told to reload and keeps what it typed', async () => {
    const colleague = await createVerifiedDoctor(baseURL, dataDir, newDoctor('Dr. Farhan Qureshi'));
    const token = await apiToken(doctor.email, doctor.password);
    // Joining a clinic takes both accounts: the doctor invites with one token, and the colleague
    // lists and accepts with the other. The doctor already has a clinic at this point, and an
    // empty list would fail on the `!` access.
    const { clinics } = await api<{ clinics: { id: string }[] }>(token, 'GET', 'clinics');
    await api(token, 'POST', `clinics/${clinics[0]!.id}/members`, { email: colleague.email });
    const colleagueToken = await apiToken(colleague.email, colleague.password);
    const { invitations } = await api<{ invitations: { id: string }[] }>(colleagueToken, 'GET', 'clinics/invitations');
    await api(colleagueToken, 'POST', `clinics/invitations/${invitations[0]!.id}/accept`);
    const patient = `Ramesh Patil ${randomBytes(3).toString('hex')}`;
    // The case is created through the API because sending it is not the subject here. `urgent:
    // true` is what later shows up as the chip in the second radiologist's form.
    await api(token, 'POST', 'cases', {
      patientName: patient, studyName: 'CT Brain', patientAge: '66', patientSex: 'M', patientCode: '', clinicalHistory: '', referringDoctor: '', urgent: true,
    });

    const first = await openApp();
    await signInDoctor(first, doctor);
    const firstList = new WorklistPage(first);
    await firstList.open();
    const firstCase = await firstList.openCase(patient);
    // Opening for review moves the case to the "In review" tab and joins this doctor to it, which
    // is how the colleague finds it below.
    await firstCase.button('Open for review').tap();
    const firstForm = new ReportFormPage(first);
    await firstForm.waitUntilShown('Edit Report');

    const second = await openApp();
    await signInDoctor(second, colleague);
    const secondList = new WorklistPage(second);
    await secondList.open();
    // A pattern is used because the tab's label ends in a count, such as "In review (1)".
    await secondList.chooseTab(/^In review/);
    expect(await secondList.card(patient).innerText()).toContain(`${doctor.fullName} (joined)`);
    const secondCase = await secondList.openCase(patient);
    await secondCase.button('Open report editor').tap();
    const secondForm = new ReportFormPage(second);
    await secondForm.waitUntilShown('Edit Report');
    expect(await shown(second).locator('.vl-cloud-note .vl-urgent-chip').innerText()).toBe('URGENT');

    // Both forms were opened before either is saved, so they start from the same version. Opening
    // the second one after the first save would remove the conflict this test is about.
    await firstForm.body().tap();
    await first.keyboard.type('No acute intracranial haemorrhage.');
    await secondForm.body().tap();
    await second.keyboard.type('Small chronic lacunar infarct.');

    await firstForm.preview();
    // Waiting for the preview makes sure the first save has reached the server; otherwise either
    // radiologist could win.
    await new PreviewPage(first).waitUntilShown();
    await secondForm.preview();
    await toast(second, 'This report was changed somewhere else. Reload it before saving again.').waitFor();
    // The refusal must leave the typed text in the editor and keep the form open, so nothing is
    // lost before the reload.
    expect(await secondForm.bodyText()).toBe('Small chronic lacunar infarct.');
    await secondForm.waitUntilShown('Edit Report');

    const stored = await caseOf(token, patient);
    // Version 2 with the first doctor's text shows that the refused save neither replaced the body
    // nor counted as another version.
    expect([stored.report?.version, stored.report?.body]).toEqual([2, 'No acute intracranial haemorrhage.']);
  });
});
