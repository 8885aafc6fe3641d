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
