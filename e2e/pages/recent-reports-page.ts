/*
 * Drives the list of recent reports: finding rows by patient, searching, opening, editing and
 * deleting. Edit and delete both go through the row's actions menu, and delete then answers the
 * confirmation and returns its wording for the test to check.
 */
import type { Locator, Page } from 'playwright-core';
import { answerDialog, chooseMenuItem, topPage } from './app-page';

export class RecentReportsPage {
  constructor(private readonly page: Page) {}

  async waitUntilShown(): Promise<void> {
    await topPage(this.page).locator('ion-title', { hasText: 'Recent Reports' }).waitFor();
  }

  rows(): Locator {
    return topPage(this.page).locator('.vl-lib-recent-report-row');
  }

  row(patientName: string): Locator {
    // Substring match on the heading: one patient's name must not be contained in another's, or
    // the row actions find two rows and fail.
    return this.rows().filter({ has: this.page.locator('h3', { hasText: patientName }) });
  }

  /** Each row as "name | subtitle", top to bottom, read in one pass so a reload cannot stall it. */
  async rowTexts(): Promise<string[]> {
    // Sorted by position on screen, since document order may differ from it. A row without a
    // heading or paragraph gives an empty part rather than an error.
    return this.rows().evaluateAll((rows) =>
      rows
        .map((row) => ({
          top: row.getBoundingClientRect().top,
          text: `${row.querySelector('h3')?.textContent ?? ''} | ${row.querySelector('p')?.textContent ?? ''}`,
        }))
        .toSorted((a, b) => a.top - b.top)
        .map((r) => r.text),
    );
  }

  async search(text: string): Promise<void> {
    await topPage(this.page).getByPlaceholder('Search by patient, ID, or study').fill(text);
  }

  async open(patientName: string): Promise<void> {
    await this.row(patientName).locator('h3').tap();
  }

  async edit(patientName: string): Promise<void> {
    await this.row(patientName).getByRole('button', { name: `Actions for ${patientName}` }).tap();
    await chooseMenuItem(this.page, 'Edit');
  }

  async delete(patientName: string, answer: 'Delete' | 'Cancel' = 'Delete'): Promise<string> {
    await this.row(patientName).getByRole('button', { name: `Actions for ${patientName}` }).tap();
    await chooseMenuItem(this.page, 'Delete');
    // The question is read before it is answered, because the dialog may be gone afterwards.
    const question = await this.page.getByRole('alertdialog').innerText();
    await answerDialog(this.page, answer);
    return question;
  }
}
