import type { Page } from 'playwright-core';
import { answerSignOut } from './account-page';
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

  async tap(name: 'Log out' | 'Try again' | 'Open reports on this phone'): Promise<void> {
    await shown(this.page).getByRole('button', { name, exact: true }).tap();
    if (name === 'Log out') await answerSignOut(this.page, 'Log out?', 'Log out');
  }

  firstTimeSetup() {
    return shown(this.page).getByText('First-Time Setup').first();
  }

  /**
   * After a sign-in on a fresh phone: fills the first-time setup when it is asked for. A doctor
   * whose profile the account already holds gets it back and lands on the home screen instead.
   */
  async completeSetupIfAsked(doctorName: string, qualification: string): Promise<void> {
    const home = shown(this.page).getByRole('button', { name: 'New Report' });
    await this.firstTimeSetup().or(home).first().waitFor();
    if (await this.firstTimeSetup().isVisible()) await this.completeSetup(doctorName, qualification);
  }

  /** Fills the first-time setup with a name and qualification and saves it. */
  async completeSetup(doctorName: string, qualification: string): Promise<void> {
    await this.firstTimeSetup().waitFor();
    await field(this.page, 'Doctor Name').fill(doctorName);
    await field(this.page, 'Qualification / Degree').fill(qualification);
    await shown(this.page).getByRole('button', { name: 'Save Setup' }).tap();
  }
}
