import type { Page } from 'playwright-core';

export class FirstRunPage {
  constructor(private readonly page: Page) {}

  async isShown(): Promise<boolean> {
    await this.page.getByText('Doctor Setup').first().waitFor();
    return true;
  }

  async save(doctorName: string, qualification: string): Promise<void> {
    await this.page.getByLabel('Doctor name').fill(doctorName);
    await this.page.getByLabel('Qualification').fill(qualification);
    await this.page.getByRole('button', { name: 'Save and continue' }).tap();
  }
}
