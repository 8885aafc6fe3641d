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

/** Who may change the fields and documents of a case: its helper, or its creator when no helper sent it. */
export function isCaseEditor(view: Pick<CaseView, 'sourceHelperId' | 'createdByAccountId'>, accountId: string): boolean {
  return view.sourceHelperId ? view.sourceHelperId === accountId : view.createdByAccountId === accountId;
}
