import type { Locator, Page } from 'playwright-core';
import { shown } from './auth-fields';

/**
 * Pulls the shown page's list down with a finger, as far as the refresher needs, and lets go.
 * The touch goes through the browser's own input pipeline, as a phone's would.
 */
export async function pullToRefresh(page: Page): Promise<void> {
  const content = shown(page).locator('ion-content').last();
  const box = await content.boundingBox();
  if (!box) throw new Error('no content to pull');
  const x = Math.round(box.x + box.width / 2);
  const startY = Math.round(box.y + 40);
  const cdp = await page.context().newCDPSession(page);
  try {
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    await touch('touchStart', startY);
    for (let step = 1; step <= 20; step++) {
      await touch('touchMove', startY + step * 15);
      await page.waitForTimeout(16);
    }
    await page.waitForTimeout(100);
    await touch('touchEnd', startY + 300);
  } finally {
    await cdp.detach();
  }
}

const radioLabel = async (radio: Locator) => (await radio.getAttribute('aria-label')) ?? '';
const radioText = async (radio: Locator) => (await radio.innerText()).trim();

/** The name of the checked radio of a group, or the empty text. */
async function checkedRadio(radios: Locator, name: (radio: Locator) => Promise<string>): Promise<string> {
  for (const radio of await radios.all()) if ((await radio.getAttribute('aria-checked')) === 'true') return name(radio);
  return '';
}

/** The report font section of the settings screen. */
export class ReportFontSection {
  constructor(private readonly page: Page) {}

  heading(): Locator {
    return shown(this.page).getByText('REPORT FONT', { exact: true });
  }

  font(label: string): Locator {
    return shown(this.page).getByRole('radiogroup', { name: 'Report font', exact: true }).getByRole('radio', { name: new RegExp(`^${label},`) });
  }

  size(label: string): Locator {
    return shown(this.page).getByRole('radiogroup', { name: 'Report font size' }).getByRole('radio', { name: label, exact: true });
  }

  /** The names of the checked font and size, and every font row as "label, description". */
  async read(): Promise<{ font: string; size: string; fonts: string[]; sizes: string[] }> {
    const fonts = shown(this.page).getByRole('radiogroup', { name: 'Report font', exact: true }).getByRole('radio');
    const sizes = shown(this.page).getByRole('radiogroup', { name: 'Report font size' }).getByRole('radio');
    return {
      font: await checkedRadio(fonts, radioLabel),
      size: await checkedRadio(sizes, radioText),
      fonts: await Promise.all((await fonts.all()).map(radioLabel)),
      sizes: await Promise.all((await sizes.all()).map(radioText)),
    };
  }

  message(text: string): Locator {
    return shown(this.page).getByText(text, { exact: true });
  }

  /** The sample box's computed font family and size in CSS pixels. */
  async sample(): Promise<{ family: string; size: number }> {
    return shown(this.page)
      .getByTestId('report-font-sample')
      .evaluate((box) => {
        const style = getComputedStyle(box);
        return { family: style.fontFamily, size: Number.parseFloat(style.fontSize) };
      });
  }

  switch(label: 'Include signature' | 'Include reporting pad'): Locator {
    return shown(this.page).locator('ion-toggle', { hasText: label });
  }
}

/** "Notifications", opened from the worklist's bell. */
export class NotificationsPage {
  constructor(private readonly page: Page) {}

  async openFromWorklist(): Promise<void> {
    await shown(this.page).getByRole('button', { name: 'Notifications' }).tap();
    await this.waitUntilShown();
  }

  async waitUntilShown(): Promise<void> {
    await shown(this.page).locator('ion-title', { hasText: 'Notifications' }).waitFor();
  }

  emptyText(): Locator {
    return shown(this.page).getByText('No notifications.', { exact: true });
  }

  card(message: string): Locator {
    return shown(this.page).locator('ion-card.vl-notification', { hasText: message });
  }

  /** Each card as its message, its time line and whether it reads as unread. */
  async cards(): Promise<{ text: string; unread: boolean }[]> {
    const cards = await shown(this.page).locator('ion-card.vl-notification').all();
    return Promise.all(
      cards.map(async (card) => ({
        text: (await card.innerText()).trim(),
        unread: (await card.getAttribute('data-read')) === 'false',
      })),
    );
  }

  async back(): Promise<void> {
    await shown(this.page).getByRole('button', { name: 'Back' }).tap();
  }
}

/** "Profile & Statistics", opened from the home screen. */
export class CloudProfilePage {
  constructor(private readonly page: Page) {}

  async openFromHome(): Promise<void> {
    await shown(this.page).getByRole('button', { name: 'Profile & Statistics' }).tap();
    await this.waitUntilLoaded();
  }

  async waitUntilLoaded(): Promise<void> {
    await shown(this.page).locator('ion-title', { hasText: 'Profile & Statistics' }).waitFor();
    await this.tiles('Your reports').first().waitFor();
  }

  tiles(grid: 'Your reports' | 'My library'): Locator {
    return shown(this.page).getByRole('list', { name: grid }).getByRole('listitem');
  }

  /** Every tile of a grid as "label: value". */
  async read(grid: 'Your reports' | 'My library'): Promise<string[]> {
    return Promise.all((await this.tiles(grid).all()).map(async (tile) => (await tile.getAttribute('aria-label')) ?? ''));
  }

  platformLine(): Locator {
    return shown(this.page).getByRole('region', { name: 'VESTROLANE today' }).locator('p');
  }

  button(name: 'Clinics & doctors' | 'Templates'): Locator {
    return shown(this.page).getByRole('button', { name, exact: true });
  }

  async back(): Promise<void> {
    await shown(this.page).getByRole('button', { name: 'Back' }).tap();
  }
}
