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
  /** The viewer sent the case (./case-rules). */
  isSender: boolean;
  /** The viewer may change the case's fields and documents (./case-rules). */
  canEdit: boolean;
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

