/*
 * Converts between a CaseDraft and the text inputs of the case form. caseFormFields fills the
 * inputs, missingRequired names those that still block sending, and draftOf builds the draft from
 * the edited text. The functions keep no state and leave their arguments unchanged.
 */
import { CaseDraft } from '@vestrolane/core';

/** The seven text inputs of the case form. */
export interface CaseFormFields {
  readonly patientName: string;
  readonly patientAge: string;
  readonly patientSex: string;
  readonly patientCode: string;
  readonly studyName: string;
  readonly clinicalHistory: string;
  readonly referringDoctor: string;
}

export type RequiredField = 'patientName' | 'studyName';

/**
 * Without a draft every input starts as an empty string. The draft's urgent flag is not carried
 * over, so the caller has to keep it and pass it to draftOf.
 */
export function caseFormFields(draft: CaseDraft | undefined): CaseFormFields {
  return {
    patientName: draft?.patientName ?? '',
    patientAge: draft?.patientAge ?? '',
    patientSex: draft?.patientSex ?? '',
    patientCode: draft?.patientCode ?? '',
    studyName: draft?.studyName ?? '',
    clinicalHistory: draft?.clinicalHistory ?? '',
    referringDoctor: draft?.referringDoctor ?? '',
  };
}

/** The required inputs that are empty after trimming. */
export function missingRequired(fields: CaseFormFields): Set<RequiredField> {
  const missing = new Set<RequiredField>();
  if (fields.patientName.trim() === '') missing.add('patientName');
  if (fields.studyName.trim() === '') missing.add('studyName');
  return missing;
}

/** What is sent: every text trimmed, with the urgent box. */
export function draftOf(fields: CaseFormFields, urgent: boolean): CaseDraft {
  // Required inputs are not checked here: a name of spaces simply becomes an empty string.
  return new CaseDraft({
    patientName: fields.patientName.trim(),
    studyName: fields.studyName.trim(),
    patientAge: fields.patientAge.trim(),
    patientSex: fields.patientSex.trim(),
    patientCode: fields.patientCode.trim(),
    clinicalHistory: fields.clinicalHistory.trim(),
    referringDoctor: fields.referringDoctor.trim(),
    urgent,
  });
}
