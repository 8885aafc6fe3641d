/*
 * Drives the backup screen and the signed-out report list for end-to-end tests, through locators
 * limited to the page on top of the navigation stack. Restoring runs in steps: choose a file,
 * unlock it with its passphrase, then pick a mode. The action methods return once the tap or file
 * choice is made, so a test waits for the outcome itself, for instance through the banner locator.
 */
import type { Download, Page } from 'playwright-core';
import { banner, field, shown } from './auth-fields';

/** "Backup & Restore". */
export class BackupPage {
  constructor(private readonly page: Page) {}

  async waitUntilShown(): Promise<void> {
    await shown(this.page).locator('ion-title', { hasText: 'Backup & Restore' }).waitFor();
  }

  /** Backs up everything, encrypted with `passphrase`; headless Chromium downloads the file. */
  async backUpAll(passphrase: string): Promise<Download> {
    await field(this.page, 'Backup passphrase').fill(passphrase);
    await field(this.page, 'Repeat passphrase').fill(passphrase);
    // The wait starts before the tap and is awaited after it; a download that began before anyone
    // listened would be missed.
    const download = this.page.waitForEvent('download');
    await shown(this.page).getByRole('button', { name: 'Back up all data', exact: true }).tap();
    return download;
  }

  /** Uploads an encrypted backup of this account's workspace to the server. */
  async backUpToServer(passphrase: string): Promise<void> {
    // Fields match by their exact label, so "Backup passphrase" above can't pick up this one.
    await field(this.page, 'Server backup passphrase').fill(passphrase);
    await field(this.page, 'Repeat server backup passphrase').fill(passphrase);
    await shown(this.page).getByRole('button', { name: 'Back up to server' }).tap();
  }

  serverBackups() {
    return shown(this.page).getByRole('list', { name: 'Backups on the server' }).locator('ion-item');
  }

  async chooseBackupFile(path: string): Promise<void> {
    // Listening comes first here too, because the tap itself opens the file chooser.
    const chooser = this.page.waitForEvent('filechooser');
    await shown(this.page).getByRole('button', { name: 'Choose backup file' }).tap();
    await (await chooser).setFiles(path);
  }

  async unlock(passphrase: string): Promise<void> {
    await field(this.page, 'Passphrase of this backup').fill(passphrase);
    await shown(this.page).getByRole('button', { name: 'Open backup' }).tap();
  }

  async restore(mode: 'Merge' | 'Replace'): Promise<void> {
    await shown(this.page).getByRole('button', { name: mode, exact: true }).tap();
  }

  message(text: string | RegExp) {
    return banner(this.page, text);
  }

  async done(): Promise<void> {
    await shown(this.page).getByRole('button', { name: 'Done' }).tap();
  }
}

/** "Reports on this phone": the read-only list reached without a session. */
export class LocalReportsPage {
  constructor(private readonly page: Page) {}

  async waitUntilShown(): Promise<void> {
    await shown(this.page).locator('ion-title', { hasText: 'Reports on this phone' }).waitFor();
  }

  /**
   * A locator is looked up anew at each use, so a count taken later sees the rows of that moment.
   */
  reportRows() {
    return shown(this.page).locator('.vl-report-row');
  }
}
