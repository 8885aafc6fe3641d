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

export interface StoredReport {
  id: number | null;
  orderKey: string | null;
  patientName: string;
  study: string;
  reportTitle: string;
  reportText: string;
  format: { version: 1; spans: { start: number; end: number; type: string }[] } | null;
}

/** Every report in the app's database, newest update first. */
export async function storedReports(page: Page): Promise<StoredReport[]> {
  await page.waitForFunction(() => 'vestrolaneTest' in window);
  return page.evaluate(() => (window as unknown as { vestrolaneTest: { listReports(): Promise<StoredReport[]> } }).vestrolaneTest.listReports());
}
