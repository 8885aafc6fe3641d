/*
 * Drives the worklist, a case's screen and the new-case form through Playwright locators. Opening
 * a case from the worklist hands back a page object that has already waited for its title and
 * context line, so the caller can read from it at once. The new-case form is filled in steps that
 * the test orders itself, with sending last. The classes keep no state beyond the Page they were
 * given, so each call looks at whatever is on screen at that moment.
 */
import type { Locator, Page } from 'playwright-core';
import { field, shown } from './auth-fields';

export interface PickedFile {
  readonly name: string;
  readonly mimeType: string;
  readonly buffer: Buffer;
}

/** "Reporting Worklist": tabs, clinic chips, search and the case cards. */
export class WorklistPage {
  constructor(private readonly page: Page) {}

  async open(): Promise<void> {
    await shown(this.page).getByRole('button', { name: 'Cloud Worklist' }).tap();
    await this.waitUntilShown();
  }

  async waitUntilShown(): Promise<void> {
    await shown(this.page).locator('ion-title', { hasText: 'Reporting Worklist' }).waitFor();
  }

  /** The labels of the status tabs, in order. */
  async tabs(): Promise<string[]> {
    // allInnerTexts does not wait for a match: called before the tabs are drawn it answers an
    // empty list, so wait for the screen first.
    return (await shown(this.page).getByRole('tab').allInnerTexts()).map((t) => t.trim());
  }

  async chooseTab(label: RegExp | string): Promise<void> {
    await shown(this.page).getByRole('tab', { name: label }).tap();
  }

  card(patientName: string): Locator {
    // A string name matches as a case-insensitive substring. "Case of Ann" would also find "Case
    // of Anna", and a tap on two matches is an error, so test patients need names that do not
    // contain one another.
    return shown(this.page).getByRole('button', { name: `Case of ${patientName}` });
  }

  async openCase(patientName: string): Promise<CloudCasePage> {
    await this.card(patientName).tap();
    const screen = new CloudCasePage(this.page);
    await screen.waitUntilLoaded(patientName);
    return screen;
  }
}

/** The radiologist's case screen. */
export class CloudCasePage {
  constructor(private readonly page: Page) {}

  async waitUntilLoaded(patientName: string): Promise<void> {
    await shown(this.page).locator('ion-title', { hasText: patientName }).waitFor();
    await shown(this.page).locator('.vl-case-context').waitFor();
  }

  contextLine(): Locator {
    return shown(this.page).locator('.vl-case-context');
  }

  status(): Locator {
    return shown(this.page).locator('.vl-case-status-row .vl-status-chip');
  }

  /** The value beside a label of the details. */
  detail(label: string): Locator {
    // The inner locator is built from the page but matched inside each row, which picks the row by
    // its label before the value is read. The label is a substring match, so it must be specific
    // enough to hit one row.
    return shown(this.page).locator('.vl-detail-row', { has: this.page.locator('.vl-detail-label', { hasText: label }) }).locator('.vl-detail-value');
  }

  attachmentsHeading(): Locator {
    return shown(this.page).locator('.vl-attachments-card h2');
  }

  /** The names of the listed documents. */
  async attachmentNames(): Promise<string[]> {
    return shown(this.page).locator('.vl-attachments-card .vl-document-row h3').allInnerTexts();
  }

  button(name: string): Locator {
    return shown(this.page).getByRole('button', { name, exact: true });
  }

  async back(): Promise<void> {
    await shown(this.page).getByRole('button', { name: 'Back' }).tap();
  }
}

/** "New Case", as the helper fills it. */
export class NewCasePage {
  constructor(private readonly page: Page) {}

  async waitUntilShown(): Promise<void> {
    await shown(this.page).locator('ion-title', { hasText: 'New Case' }).waitFor();
  }

  async enter(values: { patientName: string; studyName: string; patientAge?: string; patientSex?: string; patientCode?: string; referringDoctor?: string }) {
    await field(this.page, 'Patient Name *').fill(values.patientName);
    await field(this.page, 'Study / Exam *').fill(values.studyName);
    // From here on a missing or empty value skips its field, so whatever the field holds stays; an
    // empty string cannot be used to clear it.
    if (values.patientAge) await field(this.page, 'Age').fill(values.patientAge);
    if (values.patientSex) await field(this.page, 'Sex').fill(values.patientSex);
    if (values.patientCode) await field(this.page, 'Patient ID / UHID').fill(values.patientCode);
    if (values.referringDoctor) await field(this.page, 'Referring doctor').fill(values.referringDoctor);
  }

  async markUrgent(): Promise<void> {
    await shown(this.page).locator('ion-checkbox.vl-urgent-box').tap();
  }

  /** "Attach a document" with these files chosen in the picker. */
  async attach(files: PickedFile[]): Promise<void> {
    // The wait is started before the tap and awaited after it, because the chooser event could
    // otherwise fire before anyone listens.
    const chooser = this.page.waitForEvent('filechooser');
    await shown(this.page).getByRole('button', { name: 'Attach a document' }).tap();
    await (await chooser).setFiles(files);
  }

  heading(): Locator {
    return shown(this.page).locator('.vl-pending-heading');
  }

  async pendingNames(): Promise<string[]> {
    return shown(this.page).locator('.vl-pending-documents .vl-document-row h3').allInnerTexts();
  }

  async send(): Promise<void> {
    // Returns right after the tap; the caller has to wait for whatever screen or message follows.
    await shown(this.page).getByRole('button', { name: 'Send for reporting' }).tap();
  }
}
