import type { Page } from 'playwright-core';
import { SetupPage } from './setup-page';

/** The setup screen in first-time mode, shown on a phone without a doctor profile. */
export class FirstRunPage {
  private readonly setup: SetupPage;

  constructor(private readonly page: Page) {
    this.setup = new SetupPage(page);
  }

  async isShown(): Promise<boolean> {
    await this.page.getByText('First-Time Setup').first().waitFor();
    return true;
  }

  async save(doctorName: string, qualification: string): Promise<void> {
    await this.setup.enter({ doctorName, qualification });
    await this.setup.save();
  }
}
