import type { Locator, Page } from 'playwright-core';

/** The page on top of the navigation stack; lower pages stay mounted but hidden. */
export function topPage(page: Page): Locator {
  return page.locator('.vl-page-layer:not([hidden])');
}

/** Confirms or cancels the dialog on screen by its button. */
export async function answerDialog(page: Page, button: string): Promise<void> {
  await page.getByRole('alertdialog').getByRole('button', { name: button }).tap();
  await page.getByRole('alertdialog').waitFor({ state: 'detached' });
}

export function dialogText(page: Page): Locator {
  return page.getByRole('alertdialog');
}

/** The list and app bar menus; other screens keep popovers of their own in the page. */
function openMenu(page: Page): Locator {
  return page.locator('ion-popover .vl-lib-menu');
}

/** The labels of the open popover menu; closes it without choosing. */
export async function readMenuAndClose(page: Page): Promise<string[]> {
  await page.getByRole('menuitem').first().waitFor();
  const items = await page.getByRole('menuitem').allInnerTexts();
  // Escape is ignored while the menu is still animating in: repeat it until the menu is gone.
  for (let attempt = 0; attempt < 20 && (await openMenu(page).count()) > 0; attempt++) {
    await page.keyboard.press('Escape');
    await page.waitForTimeout(150);
  }
  await openMenu(page).waitFor({ state: 'detached' });
  return items;
}

/** Chooses an item of the open popover menu. */
export async function chooseMenuItem(page: Page, label: string): Promise<void> {
  await page.getByRole('menuitem', { name: label, exact: true }).tap();
  await openMenu(page).waitFor({ state: 'detached' });
}

/**
 * The transient message bar at the bottom of the screen. A bar with the same text that is still
 * leaving (or not yet shown) is hidden from readers and is not the one meant.
 */
export function message(page: Page, text: string): Locator {
  return page.locator('ion-toast').getByText(text).and(page.locator(':not([aria-hidden="true"])')).first();
}
