/*
 * Fills in and saves the preset form on whichever page `topPage` picks, for both editing and
 * adding. Fields are looked up by their labels, and `save` returns after the tap without waiting
 * for the screen to close.
 */
import type { Locator, Page } from 'playwright-core';
import { topPage } from './app-page';

/**
 * The union lets the compiler reject a misspelt label that would otherwise surface as a timeout.
 */
type Field = 'Template Name *' | 'Study / Examination Name *' | 'Search Keywords' | 'Search Keyword 1' | 'Search Keyword 2' | 'Default Report Text *';

export class TemplateEditorPage {
  constructor(private readonly page: Page) {}

  async waitUntilShown(title: 'Edit Preset' | 'Add New Preset'): Promise<void> {
    await topPage(this.page).locator('ion-title', { hasText: title }).waitFor();
  }

  field(label: Field): Locator {
    // The text area's accessible name carries its (empty) value after the label, so match it loosely.
    return topPage(this.page).getByLabel(label, { exact: label !== 'Default Report Text *' });
  }

  async fill(label: Field, value: string): Promise<void> {
    await this.field(label).fill(value);
  }

  async save(): Promise<void> {
    await topPage(this.page).getByRole('button', { name: 'Save Preset' }).tap();
  }

  restoreDefaultChip(): Locator {
    return topPage(this.page).getByRole('button', { name: 'Restore Default' });
  }
}
