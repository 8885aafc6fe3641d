import type { CloudCase } from './cloud-case';

/**
 * Ties a report being edited to its case. The report form and the preview share one link and
 * change it in place, so each sees the version, finalization and preset the other last set.
 */
export class CloudCaseLink {
  /** The report version the next save or finalization builds on. */
  baseVersion: number;
  finalized: boolean;
  /** The cloud preset last applied; sent with the next report save. */
  presetId: string | null;
  presetVersion: number | null;

  constructor(
    readonly caseId: string,
    baseVersion: number,
    finalized: boolean,
    presetId: string | null,
    presetVersion: number | null,
    readonly urgent: boolean,
    /** The report font code frozen at finalization. */
    readonly font: string | null,
    readonly bodySizePt: number | null,
  ) {
    this.baseVersion = baseVersion;
    this.finalized = finalized;
    this.presetId = presetId;
    this.presetVersion = presetVersion;
  }

  static fromCase(cloudCase: CloudCase): CloudCaseLink {
    const report = cloudCase.report;
    return new CloudCaseLink(
      cloudCase.id,
      report?.version ?? 1,
      cloudCase.status === 'finalized',
      report?.presetId ?? null,
      report?.presetVersion ?? null,
      cloudCase.urgent,
      cloudCase.finalizedFont,
      cloudCase.finalizedBodySizePt,
    );
  }

  /** After a successful save: the returned case's report version, if it carries a report. */
  reportSaved(returned: CloudCase): void {
    if (returned.report !== null) this.baseVersion = returned.report.version;
  }

  /** After a successful finalization. */
  markFinalized(): void {
    this.finalized = true;
  }

  presetApplied(presetId: string, presetVersion: number): void {
    this.presetId = presetId;
    this.presetVersion = presetVersion;
  }
}
