import type { Page } from 'playwright-core';
import { banner, field, shown } from './auth-fields';

/** Answers the question asked before signing out. */
export async function answerSignOut(page: Page, question: string, choice: string): Promise<void> {
  const dialog = page.locator('ion-alert');
  await dialog.getByText(question).waitFor();
  await dialog.getByRole('button', { name: choice, exact: true }).tap();
  await dialog.waitFor({ state: 'detached' });
}

/** "Account & Security", opened from the home screen. */
export class AccountPage {
  constructor(private readonly page: Page) {}

  static async open(page: Page): Promise<AccountPage> {
    await shown(page).getByRole('button', { name: 'Account & Security' }).tap();
    const account = new AccountPage(page);
    await account.waitUntilShown();
    return account;
  }

  async waitUntilShown(): Promise<void> {
    await shown(this.page).getByText('Log out of all devices').waitFor();
  }

  text() {
    return shown(this.page).innerText();
  }

  /** Logs out, answering the question (which also offers "Back up first") with `choice`. */
  async logOut(choice: 'Log out' | 'Back up first' | 'Cancel' = 'Log out'): Promise<void> {
    await shown(this.page).getByText('Signs out this device. Local reports stay.').tap();
    await answerSignOut(this.page, 'Log out?', choice);
  }

  /** Starts "Log out of all devices" and answers the confirmation with `choice`. */
  async logOutEverywhere(choice: 'Cancel' | 'Log out all' | 'Back up first'): Promise<void> {
    await shown(this.page).getByText('Log out of all devices').tap();
    await answerSignOut(this.page, 'Log out of all devices?', choice);
  }

  /** The rows of "Signed-in devices", once the list has loaded. */
  sessionRows() {
    return shown(this.page).locator('section[aria-label="Signed-in devices"] ion-item');
  }

  /** Ends the session of a row with its "End" button: this device's, or another one. */
  async endSession(which: 'this device' | 'another device'): Promise<void> {
    const rows = this.sessionRows();
    const row = which === 'this device' ? rows.filter({ hasText: 'This device' }) : rows.filter({ hasNotText: 'This device' }).first();
    await row.getByRole('button', { name: /^End session on / }).tap();
  }

  async openChangePassword(): Promise<ChangePasswordPage> {
    await shown(this.page).getByText('Change Password', { exact: true }).tap();
    await shown(this.page).getByText('Other devices will be signed out.').waitFor();
    return new ChangePasswordPage(this.page);
  }
}

export class ChangePasswordPage {
  constructor(private readonly page: Page) {}

  async submit(current: string, next: string): Promise<void> {
    await field(this.page, 'Current Password').fill(current);
    await field(this.page, 'New Password').fill(next);
    await field(this.page, 'Confirm New Password').fill(next);
    await shown(this.page).getByRole('button', { name: 'Change Password' }).tap();
  }

  error(text: string) {
    return banner(this.page, text);
  }
}
