/*
 * Drives saving a preset or template to the cloud, browsing presets, previewing one, and the
 * suggestion card on a case's report form. In the browser, changing the scope or searching waits
 * for the loading indicator to go away, and opening a card hands back a preview that is already
 * shown. On the save screen the test waits for readiness itself before it reads or edits the text.
 * chooseSaveTarget starts from a screen whose footer offers "Save as Preset" and ends once the
 * choice sheet has left the page.
 */
import type { Locator, Page } from 'playwright-core';
import { field, shown } from './auth-fields';

/** "Save as Preset" / "Save as Template" for the cloud. */
export class SaveCloudPresetPage {
  constructor(private readonly page: Page) {}

  async waitUntilShown(kind: 'Preset' | 'Template'): Promise<void> {
    await shown(this.page).locator('ion-title', { hasText: `Save as ${kind}` }).waitFor();
  }

  progressBar(): Locator {
    return shown(this.page).locator('ion-progress-bar');
  }

  removalBanner(): Locator {
    // Excludes the error style, so an error banner can never be mistaken for the removal notice.
    return shown(this.page).locator('.vl-banner:not(.vl-banner-error)', {
      hasText: 'Identifying details were removed from the text below. Please check it.',
    });
  }

  errorBanner(): Locator {
    return shown(this.page).locator('.vl-banner-error');
  }

  input(label: 'Exam' | 'Keywords'): Locator {
    return field(this.page, label);
  }

  body(): Locator {
    return shown(this.page).locator('ion-textarea.vl-preset-body-input textarea');
  }

  category(): Locator {
    return shown(this.page).locator('ion-select');
  }

  /** Waits until the de-identification has ended (the progress bar is gone). */
  async waitUntilReady(): Promise<void> {
    // "detached" is also met when the bar has not appeared yet, so call this after waitUntilShown;
    // too early, it returns before the work has begun.
    await this.progressBar().waitFor({ state: 'detached' });
  }

  async save(kind: 'preset' | 'template'): Promise<void> {
    // kind is lower case here but capitalised in waitUntilShown, because exact matching respects
    // case: 'preset' looks for "Save preset", not "Save Preset".
    await shown(this.page).getByRole('button', { name: `Save ${kind}`, exact: true }).tap();
  }
}

/** The presets browser: scope chips, note, search, category chips and the cards. */
export class GlobalPresetsPage {
  constructor(private readonly page: Page) {}

  async waitUntilShown(title: 'Choose a template' | 'Templates' = 'Choose a template'): Promise<void> {
    await shown(this.page).locator('ion-title', { hasText: title }).waitFor();
  }

  async waitUntilLoaded(): Promise<void> {
    // Passes at once when no loading indicator is on the page, so it proves that loading is over
    // only if the indicator appears promptly after the action before it.
    await shown(this.page).getByLabel('Loading templates').waitFor({ state: 'detached' });
  }

  async chooseScope(label: 'Official Templates' | 'My Templates' | 'Community'): Promise<void> {
    await shown(this.page).getByRole('radiogroup', { name: 'Template scope' }).getByRole('radio', { name: label }).tap();
    await this.waitUntilLoaded();
  }

  async chooseCategory(label: string): Promise<void> {
    // Unlike chooseScope, this does not wait for loading; a test that reads the cards next has to
    // allow for the list still changing.
    await shown(this.page).getByRole('radiogroup', { name: 'Category' }).getByRole('radio', { name: label, exact: true }).tap();
  }

  note(): Locator {
    return shown(this.page).locator('.vl-preset-note');
  }

  /** Types the search text and presses "Search". */
  async search(text: string): Promise<void> {
    await shown(this.page).getByPlaceholder('Exam, title or keyword').fill(text);
    await shown(this.page).getByRole('button', { name: 'Search', exact: true }).tap();
    await this.waitUntilLoaded();
  }

  errorBanner(): Locator {
    return shown(this.page).locator('.vl-banner-error');
  }

  emptyText(): Locator {
    return shown(this.page).locator('.vl-preset-empty');
  }

  async titles(): Promise<string[]> {
    // Reads the titles present at this moment without waiting, and answers an empty list when
    // there are no cards.
    return shown(this.page).locator('.vl-preset-card .vl-preset-title').allInnerTexts();
  }

  card(title: string): Locator {
    // The title must match in full, so "Chest" does not find a card titled "Chest CT". Several
    // cards may still carry the same title.
    return shown(this.page).locator('.vl-preset-card', { has: this.page.locator('.vl-preset-title').getByText(title, { exact: true }) });
  }

  async open(title: string): Promise<PresetPreviewPage> {
    // Cards with equal titles are allowed; the first in document order is opened.
    await this.card(title).first().tap();
    const preview = new PresetPreviewPage(this.page);
    await preview.waitUntilShown(title);
    return preview;
  }
}

/** One preset in full. */
export class PresetPreviewPage {
  constructor(private readonly page: Page) {}

  async waitUntilShown(title: string): Promise<void> {
    await shown(this.page).locator('ion-title', { hasText: title }).waitFor();
    await shown(this.page).locator('.vl-preset-detail').waitFor();
  }

  detailLine(): Locator {
    return shown(this.page).locator('.vl-preset-detail');
  }

  body(): Locator {
    return shown(this.page).locator('.vl-preset-body');
  }

  button(name: 'Use this preset' | 'Copy to My Templates' | 'Share with the community'): Locator {
    return shown(this.page).getByRole('button', { name, exact: true });
  }

  async back(): Promise<void> {
    await shown(this.page).getByRole('button', { name: 'Back' }).tap();
  }
}

/** The suggested-template card at the top of a case's report form. */
export class SuggestedTemplateCard {
  constructor(private readonly page: Page) {}

  card(): Locator {
    return shown(this.page).locator('ion-card.vl-suggested-card');
  }

  heading(): Locator {
    return this.card().locator('.vl-suggested-heading');
  }

  title(): Locator {
    return this.card().locator('.vl-suggested-title');
  }

  button(name: 'Use template' | 'Change' | 'Search templates' | 'Search all templates'): Locator {
    // Searches inside the card only, so buttons of the same name elsewhere on the form are not
    // hit.
    return this.card().getByRole('button', { name, exact: true }).first();
  }
}

/** The preview's "Save as Preset" choices of a signed-in radiologist. */
export async function chooseSaveTarget(
  page: Page,
  choice: 'Save to this device' | 'Save as Preset (cloud)' | 'Save as Template (cloud)',
): Promise<void> {
  // The sheet has the same name as this button, so the lookup is limited to the footer and the
  // sheet is found by its dialog role.
  await shown(page).locator('ion-footer').getByRole('button', { name: 'Save as Preset', exact: true }).tap();
  const sheet = page.getByRole('dialog', { name: 'Save as Preset' });
  await sheet.getByText(choice, { exact: true }).tap();
  // Waits until no open modal is left, because a sheet that is still closing could catch the next
  // tap.
  await page.locator('ion-modal.show-modal').waitFor({ state: 'detached' });
}
