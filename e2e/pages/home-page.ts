/*
 * Reads the home screen, taking the "New Report" button as the sign that it is up; refreshing is a
 * full browser reload followed by that same wait.
 */
import type { Page } from 'playwright-core';

export class HomePage {
  constructor(private readonly page: Page) {}

  async waitUntilShown(): Promise<void> {
    await this.page.getByRole('button', { name: 'New Report' }).waitFor();
  }

  emptyText() {
    return this.page.getByText('No reports yet.');
  }

  caption() {
    return this.page.getByText(/^Saved on this phone:/);
  }

  reportRows() {
    return this.page.locator('.vl-report-row');
  }

  async pullToRefresh(): Promise<void> {
    await this.page.reload();
    await this.waitUntilShown();
  }
}
