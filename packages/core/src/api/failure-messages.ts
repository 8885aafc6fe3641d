import type { FieldIssue } from './auth-failure';

// The texts that depend on a code or field the server sends; the failure family's own
// messages sit in its table (`auth-failure.ts`).

const phiLabels: Readonly<Record<string, string>> = {
  PATIENT_NAME: 'a patient or doctor name',
  ID_NUMBER: 'an ID or accession number',
  ADDRESS: 'an address',
  DATE: 'a date',
  PHONE: 'a phone number',
  EMAIL: 'an e-mail address',
  GOVERNMENT_ID: 'a government ID number',
  REFERRER: 'a referring doctor',
  CASE_CONTEXT: 'case-specific details',
};

const unprocessableMessages: Readonly<Record<string, string>> = {
  EMPTY_REPORT: 'The report is empty. Write the report first.',
  PRESET_NOT_FOUND: 'That preset is not available.',
  CASE_QUOTA: 'This account has sent the most cases allowed in one hour. Please try again later.',
  DEIDENTIFY_QUOTA: 'Too many de-identification checks in one minute. Please wait a minute and try again.',
  PDF_RENDER_QUOTA: 'Too many report PDFs in one minute. Please wait a minute and try again.',
  DAILY_UPLOAD_QUOTA: "The clinic has uploaded today's maximum of documents. Please try again tomorrow.",
  STORAGE_QUOTA: "The clinic's document storage is full. Remove documents that are no longer needed.",
};

const conflictMessages: Readonly<Record<string, string>> = {
  VERSION_CONFLICT: 'This report was changed somewhere else. Reload it before saving again.',
  CASE_LOCKED: 'This case can no longer be edited.',
  CASE_FINALIZED: 'This report is finalized and cannot be changed.',
  NOT_IN_REVIEW: 'Open the case for review first.',
  NOT_FINALIZED: 'Finalize the report first.',
  CLINIC_INACTIVE: 'That clinic is deactivated.',
  ALREADY_APPROVED: 'This preset was approved and cannot be republished.',
  NOT_PUBLISHABLE: 'Only an active preset can be shared with the community.',
};

const fieldLabels: Readonly<Record<string, string>> = {
  newPassword: 'Password',
  password: 'Password',
  email: 'Email',
  fullName: 'Name',
  phone: 'Phone',
  patientName: 'Patient name',
  studyName: 'Study',
  patientAge: 'Age',
  patientSex: 'Sex',
  patientCode: 'Patient ID',
  clinicalHistory: 'Clinical history',
  referringDoctor: 'Referring doctor',
  title: 'Title',
  keywords: 'Keywords',
  body: 'Report text',
  code: 'Code',
};

// The server's shortest lengths: 12 characters for a password, 10 for the other fields it checks.
const reasonPhrases: Readonly<Record<string, string>> = {
  TOO_SHORT: 'must be at least 10 characters.',
  TOO_LONG: 'is too long.',
  TOO_COMMON: 'is too easy to guess.',
  CONTAINS_EMAIL: 'must not contain your email address.',
  BLANK: 'cannot be empty.',
  SAME_AS_CURRENT: 'must be different from the current password.',
};

const passwordFields = new Set(['password', 'newPassword']);

function lookup(table: Readonly<Record<string, string>>, key: string, fallback: string): string {
  return Object.hasOwn(table, key) ? table[key]! : fallback;
}

/** The phrase for a kind of identifying detail; an unknown kind is its own label. */
export function phiLabel(kind: string): string {
  return lookup(phiLabels, kind, kind);
}

/** The text of an unprocessable request by its code. */
export function unprocessableMessage(code: string): string {
  return lookup(unprocessableMessages, code, 'That could not be processed.');
}

/** The text of a conflicting change by its code. */
export function conflictMessage(code: string): string {
  return lookup(conflictMessages, code, 'That change is not possible right now.');
}

/** The text of one rejected field: its label, a space, and the reason's phrase. */
export function fieldMessage(issue: FieldIssue): string {
  if (issue.reason === 'TOO_SHORT' && passwordFields.has(issue.field)) return 'Password must be at least 12 characters.';
  if (issue.reason === 'TOO_COMMON' && passwordFields.has(issue.field)) {
    return 'Password is too easy to guess: it appears in lists of leaked passwords. Choose a longer, unusual one.';
  }
  return `${lookup(fieldLabels, issue.field, 'Input')} ${lookup(reasonPhrases, issue.reason, 'is not valid.')}`;
}
