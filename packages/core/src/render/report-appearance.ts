import type { AppStorage } from '../storage/app-storage';

export interface ReportAppearanceFields {
  /** Print the signature image. */
  includeSignature: boolean;
  /** Print the letterhead ("reporting pad"). */
  includePad: boolean;
}

/** Whether the signature and the letterhead are printed on a report. */
export class ReportAppearance implements ReportAppearanceFields {
  readonly includeSignature: boolean;
  readonly includePad: boolean;

  constructor(fields: ReportAppearanceFields = { includeSignature: true, includePad: true }) {
    this.includeSignature = fields.includeSignature;
    this.includePad = fields.includePad;
  }

  copyWith(changes: Partial<ReportAppearanceFields>): ReportAppearance {
    return new ReportAppearance({ ...this, ...changes });
  }

  equals(other: ReportAppearanceFields): boolean {
    return this.includeSignature === other.includeSignature && this.includePad === other.includePad;
  }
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
