/*
 * Drives the preview screen: reads the drawn report page, exports it as PDF or Word, and adds a
 * further examination. Most lookups start from the top navigation layer, while sheets and dialogs
 * are searched on the whole page. An export runs from the bottom button through the sheet's
 * "Share" to a browser download, and closes the sheet before handing the file back.
 */
import type { Download, Locator, Page } from 'playwright-core';

/** The preview and export screen. */
export class PreviewPage {
  /** The page on top of the navigation stack; the pages below it stay mounted but hidden. */
  private readonly top: Locator;

  constructor(private readonly page: Page) {
    // A locator is resolved anew on each use, so this field follows whichever layer is visible
    // later and need not be renewed after navigation.
    this.top = page.locator('.vl-page-layer:not([hidden])');
  }

  async waitUntilShown(): Promise<void> {
    await this.top.locator('ion-title', { hasText: 'Preview' }).last().waitFor();
    await this.pageSvg().waitFor();
  }

  pageSvg(): Locator {
    return this.top.getByTestId('page-area').getByRole('img', { name: 'Report page' });
  }

  /** The texts drawn on the page, in drawing order. */
  async pageTexts(): Promise<string[]> {
    return this.pageSvg().evaluate((svg) => Array.from(svg.querySelectorAll('text')).map((t) => t.textContent ?? ''));
  }

  letterheadImage(): Locator {
    return this.pageSvg().locator('image').first();
  }

  bottomButton(name: string): Locator {
    return this.top.locator('ion-footer').getByRole('button', { name, exact: true });
  }

  exportSheet(title: string): Locator {
    return this.page.getByRole('dialog', { name: title });
  }

  /** Exports, then shares from the export sheet; headless Chromium hands the file to a download. */
  async exportAndDownload(button: 'PDF' | 'Word', sheetTitle: string): Promise<Download> {
    await this.bottomButton(button).tap();
    const sheet = this.exportSheet(sheetTitle);
    await sheet.waitFor();
    // Listening starts before "Share" is tapped, so a download that begins at once is not missed.
    const download = this.page.waitForEvent('download');
    await sheet.getByRole('button', { name: 'Share' }).tap();
    const file = await download;
    await this.closeSheet();
    return file;
  }

  async closeSheet(): Promise<void> {
    // Taps near the corner of the backdrop, as its centre may lie under the sheet. last() picks
    // the modal latest in the document when several are open.
    await this.page.locator('ion-modal.show-modal ion-backdrop').last().tap({ position: { x: 10, y: 10 } });
    await this.page.locator('ion-modal.show-modal').waitFor({ state: 'detached' });
  }

  async addExamination(name: string, confirmSamePatient: boolean): Promise<void> {
    await this.top.getByRole('button', { name: 'Add examination for this patient' }).last().tap();
    const dialog = this.page.getByRole('dialog', { name: 'Add examination' });
    await dialog.getByLabel('Examination').fill(name);
    // Passing false leaves the confirmation unticked and still taps "Add", which lets a test see
    // how the dialog responds.
    if (confirmSamePatient) await dialog.getByText('This examination is for the same patient').tap();
    await dialog.getByRole('button', { name: 'Add' }).tap();
  }

  async back(): Promise<void> {
    await this.top.getByRole('button', { name: 'Back' }).tap();
  }
}
