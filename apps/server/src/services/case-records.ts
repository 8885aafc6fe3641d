import { Type, type Static, type TSchema } from 'typebox';
import type { CaseModality, CaseStatusCode } from '../db/schema';

/** A case row with what its wire record needs from the joined tables. */
export interface CaseView {
  id: string;
  clinicId: string;
  clinicName: string;
  clinicCreatorId: string;
  orderId: string | null;
  orderPosition: number | null;
  status: CaseStatusCode;
  patientName: string;
  patientAge: string;
  patientSex: string;
  patientCode: string;
  studyName: string;
  modality: CaseModality;
  clinicalHistory: string;
  referringDoctor: string;
  urgent: boolean;
  sourceHelperId: string | null;
  helperName: string | null;
  helperUsername: string | null;
  createdByAccountId: string;
  creatorName: string | null;
  openedAt: Date | null;
  finalizedAt: Date | null;
  firstSharedAt: Date | null;
  createdAt: Date;
  updatedAt: Date;
  finalFont: string | null;
  finalBodySizePt: number | null;
  signerName: string | null;
}

/** The report stored on a case. */
export interface CaseReportView {
  title: string;
  body: string;
  format: unknown;
  presetId: string | null;
  presetVersion: number | null;
  version: number;
  updatedAt: Date;
}

const Opt = <T extends TSchema>(schema: T) => Type.Optional(schema);

export const ReportRecord = Type.Object({
  title: Type.String(),
  body: Type.String(),
  format: Opt(Type.Unknown()),
  version: Type.Integer(),
  presetId: Opt(Type.String()),
  presetVersion: Opt(Type.Integer()),
  updatedAt: Type.String(),
});
export type ReportRecord = Static<typeof ReportRecord>;

/**
 * The case as the app reads it (`CloudCase`); optional members are left out rather than null.
 * The records themselves are written by PostgreSQL (./case-json); this schema describes them.
 */
export const CaseRecord = Type.Object({
  id: Type.String(),
  status: Type.String(),
  patient: Type.Object({ name: Type.String(), age: Type.String(), sex: Type.String(), code: Type.String() }),
  exam: Type.Object({ name: Type.String(), modality: Type.String() }),
  clinicalHistory: Type.String(),
  referringDoctor: Type.String(),
  urgent: Type.Boolean(),
  clinic: Type.Object({ id: Type.String(), name: Type.String() }),
  source: Opt(
    Type.Object({
      kind: Type.String(),
      helperId: Opt(Type.String()),
      radiologistId: Opt(Type.String()),
      name: Type.String(),
      username: Opt(Type.String()),
    }),
  ),
  order: Opt(Type.Object({ id: Type.String(), position: Type.Integer() })),
  createdAt: Type.String(),
  updatedAt: Type.String(),
  openedAt: Opt(Type.String()),
  finalizedAt: Opt(Type.String()),
  firstSharedAt: Opt(Type.String()),
  canEdit: Type.Boolean(),
  sharedClinic: Type.Boolean(),
  finalAccess: Type.Object({ canView: Type.Boolean(), canDownload: Type.Boolean() }),
  finalized: Opt(Type.Object({ font: Type.String(), bodySizePt: Type.Integer(), signerName: Type.String() })),
  report: Opt(ReportRecord),
});
export type CaseRecord = Static<typeof CaseRecord>;

export const CaseList = Type.Object({ cases: Type.Array(CaseRecord) });

/** Who may change the fields and documents of a case: its helper, or its creator when no helper sent it. */
export function isCaseEditor(view: Pick<CaseView, 'sourceHelperId' | 'createdByAccountId'>, accountId: string): boolean {
  return view.sourceHelperId ? view.sourceHelperId === accountId : view.createdByAccountId === accountId;
}
