import type { Page } from 'playwright-core';

export interface SeedReport {
  patientName: string;
  study: string;
  reportText: string;
  createdAt: string;
  patientId?: string;
  /** Reports with one order key are examinations of one visit. */
  orderKey?: string;
}

/** Saves reports straight into the app's own database through the test build's hooks. */
export async function seedReports(page: Page, reports: SeedReport[]): Promise<void> {
  await page.waitForFunction(() => 'vestrolaneTest' in window);
  await page.evaluate(async (list) => {
    const hooks = (window as unknown as { vestrolaneTest: { saveReports(r: unknown[]): Promise<void> } }).vestrolaneTest;
    await hooks.saveReports(list);
  }, reports);
}
