import { PhiFinding, type AnyAuthFailure, type AuthFailure, type FieldIssue } from './auth-failure';

const somethingWrong = 'Something went wrong. Please try again later.';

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

/** The text of one rejected field: its label, a space, and the reason's phrase. */
export function fieldMessage(issue: FieldIssue): string {
  if (issue.reason === 'TOO_SHORT' && passwordFields.has(issue.field)) return 'Password must be at least 12 characters.';
  if (issue.reason === 'TOO_COMMON' && passwordFields.has(issue.field)) {
    return 'Password is too easy to guess: it appears in lists of leaked passwords. Choose a longer, unusual one.';
  }
  return `${lookup(fieldLabels, issue.field, 'Input')} ${lookup(reasonPhrases, issue.reason, 'is not valid.')}`;
}

/**
 * The user-facing text of a server failure. Before sign-in (`signedOut`) there are no local
 * reports to point to, so a lost connection is described without them.
 */
export function describeFailure(failure: AuthFailure, where: 'app' | 'signedOut' = 'app'): string {
  const f = failure as AnyAuthFailure;
  switch (f.kind) {
    case 'UnexpectedResponse':
    case 'ServerProblem':
    case 'AccessTokenExpired':
      return somethingWrong;
    case 'NetworkUnavailable':
      return where === 'signedOut'
        ? "Can't reach VESTROLANE. Check your internet connection."
        : "Can't reach VESTROLANE. Check your internet connection. Your local reports are still available.";
    case 'NotAllowed':
      return 'This action is not available for your account.';
    case 'WrongCurrentPassword':
      return 'The current password is incorrect.';
    case 'UnprocessableFailure':
      return lookup(unprocessableMessages, f.code, 'That could not be processed.');
    case 'PhiRejected': {
      const labels = [...f.findings.keys()].map((kind) => new PhiFinding(kind).label);
      return `The text contains identifying information (${labels.join(', ')}). Remove it and try again.`;
    }
    case 'ConflictFailure':
      return lookup(conflictMessages, f.code, 'That change is not possible right now.');
    case 'NotFoundFailure':
      return 'That item is no longer available.';
    case 'InvalidVerificationCode':
      return 'That code is incorrect or has expired.';
    case 'InvalidLinkToken':
      return 'This link is invalid or has expired. Please request a new one.';
    case 'SessionInvalid':
      return 'Your session has ended. Please sign in again.';
    case 'ValidationFailed':
      return f.issues.length === 0 ? 'Please check the information you entered.' : f.issues.map(fieldMessage).join('\n');
    case 'RateLimited':
      return f.retryAfter === null
        ? 'Too many attempts. Please wait a moment and try again.'
        : `Too many attempts. Please wait ${f.retryAfter} seconds and try again.`;
    case 'InvalidCredentials':
      return 'Invalid email or password.';
    case 'SignInCodeRequired':
      return f.wrongCode
        ? 'That sign-in code is incorrect or has expired.'
        : 'There were several wrong passwords for this account. Enter the sign-in code we e-mailed you.';
  }
}
