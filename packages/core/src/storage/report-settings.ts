import { ReportAppearance, type ReportAppearanceFields } from '../render/report-appearance';
import { readReportBodySize, readReportFont, type ReportFont } from '../render/report-fonts';
import type { AppStorage } from './app-storage';

// The report font, body size and appearance the device prints with, kept in the store's meta.

export const REPORT_FONT_KEY = 'reportFontSynced';
export const REPORT_BODY_SIZE_KEY = 'reportBodySizeSynced';

/** The report font last cached from the account; Noto Sans when none is. */
export async function getReportFont(storage: AppStorage): Promise<ReportFont> {
  return readReportFont(await storage.getMeta(REPORT_FONT_KEY));
}

export async function getReportBodySize(storage: AppStorage): Promise<number> {
  return readReportBodySize(await storage.getMeta(REPORT_BODY_SIZE_KEY));
}

export async function cacheServerReportFont(storage: AppStorage, font: ReportFont): Promise<void> {
  await storage.setMeta(REPORT_FONT_KEY, font.code);
}

/** Stores the size as read by `readReportBodySize`, so a disallowed server value is kept as 11. */
export async function cacheServerReportBodySize(storage: AppStorage, size: unknown): Promise<void> {
  await storage.setMeta(REPORT_BODY_SIZE_KEY, String(readReportBodySize(size)));
}

export const REPORT_INCLUDE_SIGNATURE_KEY = 'reportIncludeSignature';
export const REPORT_INCLUDE_PAD_KEY = 'reportIncludePad';

/** Only a stored "0" turns an option off; absent or anything else reads as on. */
const storedFlag = (value: string | null) => value !== '0';

export async function getReportAppearance(storage: AppStorage): Promise<ReportAppearance> {
  const includeSignature = storedFlag(await storage.getMeta(REPORT_INCLUDE_SIGNATURE_KEY));
  const includePad = storedFlag(await storage.getMeta(REPORT_INCLUDE_PAD_KEY));
  return new ReportAppearance({ includeSignature, includePad });
}

export async function saveReportAppearance(storage: AppStorage, appearance: ReportAppearanceFields): Promise<void> {
  await storage.setMeta(REPORT_INCLUDE_SIGNATURE_KEY, appearance.includeSignature ? '1' : '0');
  await storage.setMeta(REPORT_INCLUDE_PAD_KEY, appearance.includePad ? '1' : '0');
}

export async function saveAppearanceDefaults(
  storage: AppStorage,
  includeSignature: boolean,
  includePad: boolean,
): Promise<void> {
  await saveReportAppearance(storage, { includeSignature, includePad });
}
