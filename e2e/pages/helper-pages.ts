/*
 * Drives the helper's screens: home with its password gate, a single case, and the finished report
 * with its PDF download. Control moves from home to a case to the report, and openCase and
 * openReport wait for their target before handing back its page object. The back methods and the
 * password change only tap, so the caller waits for the next screen itself. Apart from the
 * downloaded PDF, which ends up as a file on disk, nothing is kept between calls.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { banner, field, shown } from './auth-fields';

/** The helper's root screen: the temporary-password gate, or the clinic's cases. */
export class HelperHomePage {
  constructor(private readonly page: Page) {}

  passwordGateTitle() {
    return shown(this.page).locator('ion-title', { hasText: 'Choose your password' });
  }

  passwordGateBanner() {
    return banner(this.page, 'Your radiologist set a temporary password. Choose your own before continuing.');
  }

  /** Every button of the screen on top, by its accessible name. */
  async buttonNames(): Promise<string[]> {
    const buttons = shown(this.page).locator('ion-button, ion-fab-button');
    const names: string[] = [];
    // An aria-label wins over the text, and only the text is trimmed: a button without the
    // attribute and with text " Save " gives "Save", one with neither gives an empty string. The
    // count is read again on each round, so buttons should have settled before this is called.
    for (let i = 0; i < (await buttons.count()); i++) names.push((await buttons.nth(i).getAttribute('aria-label')) ?? (await buttons.nth(i).textContent())?.trim() ?? '');
    return names;
  }

  /** From the gate: the change-password screen with the temporary password, then back here. */
  async chooseOwnPassword(temporary: string, chosen: string): Promise<void> {
    await shown(this.page).getByRole('button', { name: 'Change Password', exact: true }).tap();
    // The gate's button and the form's submit button share the name "Change Password", so this
    // title wait is what proves the form is up before anything is filled or tapped again.
    await shown(this.page).locator('ion-title', { hasText: 'Change Password' }).waitFor();
    await field(this.page, 'Current Password').fill(temporary);
    await field(this.page, 'New Password').fill(chosen);
    await field(this.page, 'Confirm New Password').fill(chosen);
    await shown(this.page).getByRole('button', { name: 'Change Password', exact: true }).tap();
  }

  async waitUntilShown(): Promise<void> {
    await shown(this.page).getByText(/^Welcome/).waitFor();
  }

  title() {
    return shown(this.page).locator('ion-title');
  }

  text(text: string) {
    return shown(this.page).getByText(text, { exact: true });
  }

  caseCard(patientName: string) {
    return shown(this.page).getByRole('button', { name: `Case of ${patientName}` });
  }

  async newCase(values: { patientName: string; studyName: string; patientAge?: string; patientSex?: string }): Promise<void> {
    await shown(this.page).getByRole('button', { name: 'New Case' }).tap();
    await shown(this.page).locator('ion-title', { hasText: 'New Case' }).waitFor();
    await field(this.page, 'Patient Name *').fill(values.patientName);
    await field(this.page, 'Study / Exam *').fill(values.studyName);
    if (values.patientAge) await field(this.page, 'Age').fill(values.patientAge);
    if (values.patientSex) await field(this.page, 'Sex').fill(values.patientSex);
    await shown(this.page).getByRole('button', { name: 'Send for reporting' }).tap();
    // Sending has to lead back to the welcome text; if the form stays open, for instance on a
    // refused entry, the failure shows up here as a timeout.
    await this.waitUntilShown();
  }

  async openCase(patientName: string): Promise<HelperCasePage> {
    await this.caseCard(patientName).tap();
    const screen = new HelperCasePage(this.page);
    await screen.waitUntilLoaded(patientName);
    return screen;
  }

  /** The list fetched afresh, as a pull-down does. */
  async reload(): Promise<void> {
    await this.page.reload();
    await this.waitUntilShown();
  }
}

/** One case of the helper. */
export class HelperCasePage {
  constructor(private readonly page: Page) {}

  async waitUntilLoaded(patientName: string): Promise<void> {
    await shown(this.page).locator('ion-title', { hasText: patientName }).waitFor();
    // waitFor accepts only a single match, so this also relies on the case screen showing exactly
    // one status chip.
    await shown(this.page).locator('.vl-status-chip').waitFor();
  }

  status() {
    return shown(this.page).locator('.vl-status-chip');
  }

  lockedNote() {
    return shown(this.page).getByText('The radiologist has taken this case, so it can no longer be edited here.');
  }

  line(prefix: string) {
    return shown(this.page).locator('.vl-helper-locked p', { hasText: prefix });
  }

  saveButton() {
    return shown(this.page).getByRole('button', { name: 'Save changes' });
  }

  reportButton() {
    // Accepts "View report" and "View / Download report". The anchors keep out buttons that merely
    // contain these words within a longer label.
    return shown(this.page).locator('ion-button', { hasText: /^View( \/ Download)? report$/ });
  }

  async reportButtonLabel(): Promise<string> {
    return ((await this.reportButton().textContent()) ?? '').trim();
  }

  async openReport(): Promise<HelperFinalPage> {
    await this.reportButton().tap();
    const screen = new HelperFinalPage(this.page);
    await screen.waitUntilSettled();
    return screen;
  }

  async back(): Promise<void> {
    await shown(this.page).getByRole('button', { name: 'Back' }).tap();
  }
}

/** The final report as the helper reads it. */
export class HelperFinalPage {
  constructor(private readonly page: Page) {}

  /** Loaded, or refused with a banner. */
  async waitUntilSettled(): Promise<void> {
    // Either outcome ends the wait, so a refused report does not throw here; the caller checks
    // body or error to learn which one came. first() keeps the wait valid when both elements are
    // present.
    await shown(this.page).locator('.vl-report-text, .vl-banner').first().waitFor();
  }

  body() {
    return shown(this.page).locator('.vl-report-text');
  }

  title() {
    return shown(this.page).locator('.vl-helper-title');
  }

  doctor() {
    return shown(this.page).locator('.vl-helper-doctor');
  }

  error(text: string) {
    return banner(this.page, text);
  }

  downloadButton() {
    return shown(this.page).getByRole('button', { name: 'Download PDF' });
  }

  /**
   * Taps "Download PDF" and answers where the test kept the PDF the app opened: the browser
   * shows it in a new tab (or, where tabs are blocked, downloads it).
   */
  async download(): Promise<string> {
    // Whichever comes first wins; the other wait is left to time out quietly.
    const opened = this.page.context().waitForEvent('page').then((tab) => ({ tab }) as const);
    // Wrapping each result under its own key, tab or file, lets the code after the race tell which
    // event won.
    const downloaded = this.page.waitForEvent('download').then((file) => ({ file }) as const);
    // The empty handlers mark both promises as handled, even when the tap throws before the race
    // is reached. The race still receives the original promises, so a rejection that settles it is
    // reported to the caller.
    opened.catch(() => undefined);
    downloaded.catch(() => undefined);
    await this.downloadButton().tap();
    const first = await Promise.race([opened, downloaded]);
    // path() waits for the download to finish and throws if it failed, so the returned path points
    // to a complete file.
    if ('file' in first) return (await first.file.path())!;
    // The PDF is fetched again from inside the tab, under the tab's own address, and comes back to
    // Node as a plain array of numbers. This has to happen before the tab is closed, since
    // evaluate needs a live page.
    const bytes = await first.tab.evaluate(async () => Array.from(new Uint8Array(await (await fetch(location.href)).arrayBuffer())));
    await first.tab.close();
    // A fresh temporary directory for each call keeps the fixed name report.pdf from overwriting
    // an earlier download. Nothing here deletes it afterwards.
    const path = join(mkdtempSync(join(tmpdir(), 'vestrolane-opened-')), 'report.pdf');
    writeFileSync(path, Uint8Array.from(bytes));
    return path;
  }

  async back(): Promise<void> {
    await shown(this.page).getByRole('button', { name: 'Back' }).tap();
  }
}
