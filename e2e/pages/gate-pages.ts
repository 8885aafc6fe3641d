import type { Page } from 'playwright-core';
import { field, shown } from './auth-fields';

/** The root screens of accounts that may not report, and the first-time setup after sign-in. */
export class GatePages {
  constructor(private readonly page: Page) {}

  restricted(title: 'Account Restricted' | 'Administrator Account' | 'Account Unavailable') {
    return shown(this.page).locator('h1', { hasText: title });
  }

  offlineText() {
    return shown(this.page).getByText("Can't reach VESTROLANE to confirm your account right now.");
  }

  async tap(name: 'Log out' | 'Try again'): Promise<void> {
    await shown(this.page).getByRole('button', { name, exact: true }).tap();
  }

  firstTimeSetup() {
    return shown(this.page).getByText('First-Time Setup').first();
  }

  /** Fills the first-time setup with a name and qualification and saves it. */
  async completeSetup(doctorName: string, qualification: string): Promise<void> {
    await this.firstTimeSetup().waitFor();
    await field(this.page, 'Doctor Name').fill(doctorName);
    await field(this.page, 'Qualification / Degree').fill(qualification);
    await shown(this.page).getByRole('button', { name: 'Save Setup' }).tap();
  }
}
