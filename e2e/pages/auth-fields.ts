import type { Locator, Page } from 'playwright-core';

/** The text box of the app's labelled field, matched by its label alone. */
export function field(page: Page, label: string): Locator {
  return page
    .locator('.vl-page-layer:not([hidden]) ion-input')
    .filter({ has: page.locator('.label-text').getByText(label, { exact: true }) })
    .locator('input');
}

/** The message shown under a field. */
export function fieldError(page: Page, label: string): Locator {
  return page
    .locator('.vl-page-layer:not([hidden]) ion-input')
    .filter({ has: page.locator('.label-text').getByText(label, { exact: true }) })
    .locator('.error-text');
}

/** The page the user sees: the top one of the navigation stack. */
export function shown(page: Page): Locator {
  return page.locator('.vl-page-layer:not([hidden])');
}

export function banner(page: Page, text: string | RegExp): Locator {
  return shown(page).locator('.vl-banner').filter({ hasText: text });
}
