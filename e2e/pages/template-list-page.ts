/*
 * Reads and operates the list of presets on the page that `topPage` picks. Most row operations
 * start from `row`, which finds a row by its full template name, and then look for a badge or
 * button inside it. Menu operations tap the button that opens the menu and leave the rest to the
 * helpers from `app-page`.
 */
import type { Locator, Page } from 'playwright-core';
import { chooseMenuItem, readMenuAndClose, topPage } from './app-page';

export class TemplateListPage {
  constructor(private readonly page: Page) {}

  async waitUntilShown(title: 'Study Presets' | 'Choose Preset' = 'Study Presets'): Promise<void> {
    await topPage(this.page).locator('ion-title', { hasText: title }).waitFor();
    // The title alone does not show that the list has loaded. Waiting for a row or the empty state
    // keeps `names` from reading too early, since `allInnerTexts` does not wait for elements.
    await topPage(this.page).locator('.vl-lib-template-row, .vl-lib-empty-state').first().waitFor();
  }

  rows(): Locator {
    return topPage(this.page).locator('.vl-lib-template-row');
  }

  row(templateName: string): Locator {
    // Anchored at both ends, so 'CT Chest' does not also pick 'CT Chest Contrast'. Two rows with
    // the same name both match, and a tap then fails on Playwright's strictness check.
    return this.rows().filter({ has: this.page.locator('.vl-lib-row-name', { hasText: new RegExp(`^${escape(templateName)}$`) }) });
  }

  async names(): Promise<string[]> {
    return this.rows().locator('.vl-lib-row-name').allInnerTexts();
  }

  badge(templateName: string): Locator {
    return this.row(templateName).locator('.vl-lib-status-badge');
  }

  emptyState(): Locator {
    return topPage(this.page).locator('.vl-lib-empty-state');
  }

  hiddenNote(): Locator {
    return topPage(this.page).getByText('Showing hidden templates');
  }

  /** Flicks the list to its last row. */
  async scrollToEnd(): Promise<void> {
    await topPage(this.page)
      .locator('.vl-lib-virtual-scroller')
      .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  }

  async search(text: string): Promise<void> {
    await topPage(this.page).getByPlaceholder('Search templates...').fill(text);
  }

  async chooseChip(modality: string): Promise<void> {
    await topPage(this.page).getByRole('radio', { name: modality, exact: true }).tap();
  }

  async edit(templateName: string): Promise<void> {
    await this.row(templateName).getByRole('button', { name: 'Edit', exact: true }).tap();
  }

  async use(templateName: string): Promise<void> {
    await this.row(templateName).getByRole('button', { name: 'Use', exact: true }).tap();
  }

  async menuItems(templateName: string): Promise<string[]> {
    await this.row(templateName).getByRole('button', { name: `Actions for ${templateName}` }).tap();
    return readMenuAndClose(this.page);
  }

  async rowAction(templateName: string, item: string): Promise<void> {
    await this.row(templateName).getByRole('button', { name: `Actions for ${templateName}` }).tap();
    await chooseMenuItem(this.page, item);
  }

  async presetOption(item: string): Promise<void> {
    await topPage(this.page).getByRole('button', { name: 'Preset options' }).tap();
    await chooseMenuItem(this.page, item);
  }

  async addNew(): Promise<void> {
    await topPage(this.page).getByRole('button', { name: 'Add New Preset' }).tap();
  }
}

/**
 * Puts a backslash before each regex metacharacter, `$&` being the matched character: 'Spine (AP)'
 * becomes 'Spine \(AP\)'. It shadows the global `escape`, which percent-encodes instead.
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
