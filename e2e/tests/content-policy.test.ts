/*
 * Walks through the app's screens in a watched browser and fails if any content-security-policy
 * violation was recorded on the way. `openWatched` attaches a `ViolationLog` before the app is
 * loaded, and `log.on` names the screen that is current while a step runs. Violations come in by
 * two routes, the browser's posted reports and the page's own events, so the same one can be
 * listed twice. Steps run in order and lean on the accounts, reports and screens that earlier
 * steps leave behind. The check on the log comes last, so one failure lists everything found.
 */
import { randomBytes } from 'node:crypto';
import type { BrowserContext, Page } from 'playwright-core';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { describe, expect, inject, it } from 'vitest';
import { shown } from '../pages/auth-fields';
import { CloudProfilePage, NotificationsPage } from '../pages/cloud-account-pages';
import { NewCasePage, WorklistPage } from '../pages/cloud-pages';
import { GatePages } from '../pages/gate-pages';
import { HelperHomePage } from '../pages/helper-pages';
import { HomePage } from '../pages/home-page';
import { PreviewPage } from '../pages/preview-page';
import { ReportFormPage } from '../pages/report-form-page';
import { SetupPage } from '../pages/setup-page';
import { ResetPasswordPage, SignInPage, VerifyCodePage } from '../pages/sign-in-page';
import { TemplateListPage } from '../pages/template-list-page';
import { createVerifiedDoctor, newDoctor, runAdmin, type TestDoctor } from '../support/accounts';
import { profilesPerTest } from '../support/browser';
import { serverApi } from '../support/server-api';
import { signaturePng } from '../support/fixtures';

const baseURL = inject('baseURL');
const dataDir = inject('dataDir');
const newProfile = profilesPerTest();

/**
 * One recorded violation. `screen` is filled in on the Node side, as the page does not know the
 * step's name, and `source` is written as file and line joined by a colon.
 */
interface Violation {
  screen: string;
  directive: string;
  blocked: string;
  source: string;
  sample: string;
}

/**
 * Every content-policy violation the pages of a browser report, labelled with the screen the
 * walk was on. The test server sends the policy as report-only, so nothing is blocked and the
 * walk sees all of them at once.
 */
class ViolationLog {
  readonly seen: Violation[] = [];
  /**
   * An entry gets the label that is current when it arrives, not when the violation happened,
   * which is why `on` pauses before the next step can change it.
   */
  screen = 'start';

  /**
   * Has to run before the app is opened: the init script takes effect from the next navigation, so
   * a page already loaded would not send its events.
   */
  async watch(context: BrowserContext): Promise<void> {
    // The reports the browser posts, workers' included (their events do not reach the page).
    await context.route('**/api/v1/csp-reports', async (route) => {
      // The posted JSON wraps the details in `csp-report` with hyphenated keys. A request without
      // a body still adds an entry, with empty fields, so a report that cannot be read in full is
      // not lost.
      const body = JSON.parse(route.request().postData() ?? '{}') as { 'csp-report'?: Record<string, string> };
      const report = body['csp-report'] ?? {};
      this.seen.push({
        screen: `${this.screen} (report)`,
        directive: report['effective-directive'] ?? report['violated-directive'] ?? '',
        blocked: report['blocked-uri'] ?? '',
        source: `${report['source-file'] ?? ''}:${report['line-number'] ?? ''}`,
        sample: report['script-sample'] ?? '',
      });
      // The report is answered here and does not travel on to the server.
      await route.fulfill({ status: 204 });
    });
    // The binding is available in all pages of the context, so tabs opened during a step report to
    // this log too.
    await context.exposeBinding('reportCspViolation', (_source, violation: Omit<Violation, 'screen'>) => {
      this.seen.push({ screen: this.screen, ...violation });
    });
    // Runs in a page before the page's own scripts, so violations during the first load are
    // caught. The event bubbles, which lets one listener on the document cover its elements.
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        const report = (window as unknown as { reportCspViolation(v: unknown): void }).reportCspViolation;
        report({ directive: event.effectiveDirective, blocked: event.blockedURI, source: `${event.sourceFile}:${event.lineNumber}`, sample: event.sample });
      });
    });
  }

  /** Runs one step of the walk under the screen's name. */
  async on<T>(screen: string, step: () => Promise<T>): Promise<T> {
    // The label is set before the step starts, so what the step triggers is filed under it. If the
    // step throws, the error passes straight through and the walk ends there.
    this.screen = screen;
    const result = await step();
    // Reports are queued as tasks; let the page deliver the ones of this screen.
    await new Promise((r) => setTimeout(r, 300));
    return result;
  }
}

/**
 * The log comes from the caller, so pages of several profiles can write to the same one, as the
 * walk of a case does with its two phones.
 */
async function openWatched(log: ViolationLog): Promise<Page> {
  const profile = newProfile();
  const context = await profile.open();
  await log.watch(context);
  // A context that starts with a page open is reused as it is; a new page is made only when there
  // is none.
  const page = context.pages()[0] ?? (await context.newPage());
  // The first load happens after `watch`. Its response is kept for the header check below, which
  // also fails when there is no response at all.
  const response = await page.goto(baseURL);
  // The walk means nothing unless the page really carries the policy.
  expect(response?.headers()['content-security-policy-report-only']).toContain("script-src 'self' 'wasm-unsafe-eval'");
  return page;
}

async function letterheadPdf(): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  // The page is A4 in points, 595 by 842. The origin is at the bottom left, so `y: 800` places the
  // name near the top, where a letterhead has it.
  pdf.addPage([595, 842]).drawText('City Diagnostics', { x: 40, y: 800, size: 18, font });
  return { name: 'pad.pdf', mimeType: 'application/pdf', buffer: Buffer.from(await pdf.save()) };
}

async function referralPdf() {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  pdf.addPage([300, 200]).drawText('Referral', { x: 20, y: 100, size: 10, font });
  return { name: 'referral.pdf', mimeType: 'application/pdf', buffer: Buffer.from(await pdf.save()) };
}

/**
 * Taps without waiting for what follows, so callers wait for the expected screen themselves.
 */
const back = (page: Page) => shown(page).getByRole('button', { name: 'Back' }).tap();

async function backHome(page: Page): Promise<void> {
  await back(page);
  await new HomePage(page).waitUntilShown();
}

describe('the content policy', () => {
  it('no screen of the radiologist breaks it', async () => {
    const log = new ViolationLog();
    const page = await openWatched(log);
    const signIn = new SignInPage(page);
    // This account is ready for sign-in from the start. The registration step uses a different
    // one, so its unfinished sign-up does not touch the account the rest of the walk needs.
    const doctor: TestDoctor = await createVerifiedDoctor(baseURL, dataDir, newDoctor());

    await log.on('sign-in', () => signIn.waitUntilShown());
    await log.on('registration', async () => {
      await signIn.openRegistration();
      await back(page);
      await signIn.waitUntilShown();
    });
    await log.on('registration sent, code entry', async () => {
      // This registration stops at the code entry and is never confirmed; reaching that screen is
      // enough for the walk.
      const other = newDoctor();
      const register = await signIn.openRegistration();
      await register.enter({ fullName: other.fullName, email: other.email, password: other.password });
      await register.submit();
      await new VerifyCodePage(page).waitUntilShown();
      await page.goto(baseURL);
      // After loading the app again, the sign-in may not come up by itself. When the wait runs
      // out, the fallback taps the first button that leads away and waits once more; a second
      // failure ends the step.
      await signIn.waitUntilShown().catch(async () => {
        await shown(page).getByRole('button', { name: /Back|Use another|Sign in/ }).first().tap();
        await signIn.waitUntilShown();
      });
    });
    await log.on('password reset link', async () => {
      // A made-up token will do, since the step only waits for the form to show and does not
      // submit it.
      await page.goto(`${baseURL}/reset-password?token=${'x'.repeat(43)}`);
      await new ResetPasswordPage(page).waitUntilShown();
      await page.goto(baseURL);
      await signIn.waitUntilShown();
    });
    await log.on('forgot password', async () => {
      const forgot = await signIn.openForgotPassword();
      await forgot.back();
      await signIn.waitUntilShown();
    });
    await log.on('first-time setup with a signature and a PDF letterhead', async () => {
      await signIn.signIn(doctor.email, doctor.password);
      const setup = new SetupPage(page);
      // The new account has no profile yet, so signing in leads to the setup. From here on the
      // walk stays signed in.
      await setup.waitUntilShown('First-Time Setup');
      await setup.enter({ doctorName: 'Meera Iyer', qualification: 'MD Radiodiagnosis', registrationNumber: 'KMC 4521' });
      await setup.chooseSignature({ name: 'signature.png', mimeType: 'image/png', buffer: signaturePng() });
      await setup.importPad(await letterheadPdf());
      // An `image` element in the live preview means a picture has been drawn. Saving earlier
      // could leave the screen before it had loaded what the policy applies to.
      await setup.livePreview().locator('image').first().waitFor();
      await setup.save();
      await new HomePage(page).waitUntilShown();
    });
    await log.on('report form and preview with export', async () => {
      await page.getByRole('button', { name: 'New Report' }).tap();
      const form = new ReportFormPage(page);
      await form.waitUntilShown();
      await form.input('Patient Name *').fill('Asha Rao');
      await form.chooseSuggestion('whole abdomen', 'USG WHOLE ABDOMEN');
      await form.preview();
      const preview = new PreviewPage(page);
      await preview.waitUntilShown();
      // Waits until the letterhead is in the preview, so that its image falls within this step
      // before the export starts.
      await preview.letterheadImage().waitFor();
      await preview.exportAndDownload('PDF', 'PDF exported');
      // The way home leads back through the form, one screen at a time, because the next step
      // starts from the home.
      await preview.back();
      await form.waitUntilShown();
      await backHome(page);
    });
    await log.on('recent reports', async () => {
      await shown(page).getByRole('button', { name: 'View All' }).tap();
      // Depends on the report for Asha Rao made in the step before; without it the list would have
      // nothing to show.
      await shown(page).getByText('Asha Rao').first().waitFor();
      await backHome(page);
    });
    await log.on('study templates and the template editor', async () => {
      await page.getByRole('button', { name: 'Study Templates' }).tap();
      const list = new TemplateListPage(page);
      await list.waitUntilShown();
      await list.addNew();
      // The editor is opened and left again without saving, so the template list is unchanged for
      // later steps.
      await shown(page).locator('ion-title', { hasText: 'Add New Preset' }).waitFor();
      await back(page);
      await list.waitUntilShown();
      await backHome(page);
    });
    await log.on('settings', async () => {
      await page.getByRole('button', { name: 'Settings' }).tap();
      // The same page model as for the first-time setup, told apart by the title it waits for.
      await new SetupPage(page).waitUntilShown('Settings');
      await backHome(page);
    });
    await log.on('account and security', async () => {
      await shown(page).getByRole('button', { name: 'Account & Security' }).tap();
      // Waits for text from the page's content and not just its title, so the step covers a filled
      // screen.
      await shown(page).getByText('Log out of all devices').waitFor();
      await backHome(page);
    });
    await log.on('worklist and notifications', async () => {
      const worklist = new WorklistPage(page);
      await worklist.open();
      await shown(page).getByText('No cases here.').waitFor();
      const notifications = new NotificationsPage(page);
      await notifications.openFromWorklist();
      await notifications.back();
      await worklist.waitUntilShown();
      await backHome(page);
    });
    await log.on('profile, statistics and usage', async () => {
      const profile = new CloudProfilePage(page);
      await profile.openFromHome();
      // The usage figures have their own region; waiting for it keeps the walk from moving on
      // before they are rendered.
      await shown(page).getByRole('region', { name: 'Usage and limits' }).waitFor();
      await profile.button('Clinics & doctors').tap();
      await shown(page).locator('ion-title', { hasText: 'Clinics' }).first().waitFor();
      await back(page);
      // The profile is waited for again after each detour, since its next button is tapped right
      // afterwards.
      await profile.waitUntilLoaded();
      await profile.button('Templates').tap();
      await shown(page).locator('ion-title', { hasText: 'Templates' }).first().waitFor();
      await back(page);
      await profile.waitUntilLoaded();
      await backHome(page);
    });
    await log.on('offline start from the service worker', async () => {
      // Waiting for `ready` means that an active service worker exists when the page is reloaded.
      // The network stays on during this step.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await page.reload();
      await new HomePage(page).waitUntilShown();
    });

    // Comparing with an empty list, instead of checking the length, prints each violation with its
    // screen when this fails.
    expect(log.seen).toEqual([]);
  });

  it('no screen of a case breaks it: the helper sends it with a document, the radiologist finalizes it, the helper opens the PDF', async () => {
    const log = new ViolationLog();
    const doctor = await createVerifiedDoctor(baseURL, dataDir, newDoctor('Dr. Anita Kulkarni'));
    const page = await openWatched(log);
    // One tag goes into the user name, the e-mail and the patient's name, so the accounts and the
    // case of a run can be recognised together.
    const tag = randomBytes(4).toString('hex');
    const email = `desk.${tag}@example.test`;
    // The helper is given an e-mail as well as a user name here, and the e-mail is what it signs
    // in with below.
    const created = runAdmin(dataDir, ['create-helper', '--radiologist', doctor.email, '--username', `desk.${tag}`, '--name', 'Front Desk', '--email', email]);
    const temporary = /Temporary password: (\S+)/.exec(created)?.[1];
    if (!temporary) throw new Error('no temporary password printed');
    const home = new HelperHomePage(page);
    const patient = `Sunita Joshi ${tag}`;

    await log.on('helper sign-in and own password', async () => {
      await new SignInPage(page).signIn(email, temporary);
      await home.passwordGateTitle().waitFor();
      await home.chooseOwnPassword(temporary, `own-${randomBytes(9).toString('base64url')}`);
      await home.waitUntilShown();
    });
    await log.on('new case with a document', async () => {
      await shown(page).getByRole('button', { name: 'New Case' }).tap();
      const newCase = new NewCasePage(page);
      await newCase.waitUntilShown();
      await newCase.enter({ patientName: patient, studyName: 'USG Abdomen' });
      await newCase.attach([await referralPdf()]);
      await newCase.send();
      await home.caseCard(patient).waitFor();
    });
    await log.on('helper case with its document opened', async () => {
      await home.openCase(patient);
      // The wait for the new tab starts before the tap, or a tab that opens quickly would be
      // missed. The tab belongs to the watched context, and loading it fully before closing gives
      // its violations time to occur.
      const opened = page.context().waitForEvent('page');
      await shown(page).getByText('referral.pdf').first().tap();
      const tab = await opened;
      await tab.waitForLoadState();
      await tab.close();
      await back(page);
      await home.waitUntilShown();
    });

    // The radiologist gets a phone of its own, while the helper's page stays open on its home for
    // the last step. Both write to one log, so the label names the running step and not the phone.
    const doctorPage = await openWatched(log);
    await log.on('radiologist reviews and finalizes the case', async () => {
      await new SignInPage(doctorPage).signIn(doctor.email, doctor.password);
      await new GatePages(doctorPage).completeSetupIfAsked(doctor.fullName, 'MD Radiodiagnosis');
      await new HomePage(doctorPage).waitUntilShown();
      const worklist = new WorklistPage(doctorPage);
      await worklist.open();
      const screen = await worklist.openCase(patient);
      // The attachments load after the case is shown, so the name is polled for before the
      // document is tapped.
      await expect.poll(() => screen.attachmentNames()).toEqual(['referral.pdf']);
      const opened = doctorPage.context().waitForEvent('page');
      await shown(doctorPage).getByText('referral.pdf').first().tap();
      await (await opened).close();
      await screen.button('Open for review').tap();
      const form = new ReportFormPage(doctorPage);
      await form.waitUntilShown('Edit Report');
      await form.chooseSuggestion('whole abdomen', 'USG WHOLE ABDOMEN');
      await form.preview();
      const preview = new PreviewPage(doctorPage);
      await preview.waitUntilShown();
      // The case is not finalized yet, so the PDF button first brings up the question; the export
      // sheet follows after "Finalize" is tapped.
      await preview.bottomButton('PDF').tap();
      const dialog = doctorPage.getByRole('alertdialog');
      await dialog.getByRole('button', { name: 'Finalize' }).tap();
      await preview.exportSheet('PDF exported').waitFor();
      await preview.closeSheet();
    });
    await log.on('helper reads the final report', async () => {
      const server = serverApi(baseURL);
      // Viewing and downloading finalized reports are switched on with the radiologist's token,
      // before the helper's list is reloaded, so that opening the report and its PDF below runs
      // with both permissions set.
      await server.call(await server.token(doctor.email, doctor.password), 'PUT', 'settings/helper-permissions', { canViewFinalized: true, canDownloadFinalized: true });
      await home.reload();
      const screen = await home.openCase(patient);
      const final = await screen.openReport();
      // The PDF opens in a tab of its own (the page model's download() reads it back with a
      // fetch of its own, which is the test's request, not the app's).
      const opened = page.context().waitForEvent('page');
      await final.downloadButton().tap();
      const tab = await opened;
      await tab.waitForLoadState();
      await tab.close();
      await final.back();
    });

    // Covers both phones, since the helper's and the radiologist's contexts fed the same log.
    expect(log.seen).toEqual([]);
  });
});
