// What the helper's screens show, as pure functions of the account and the records answered.
import { describeFailure, isAuthFailure, type AccountInfo, type AuthFailure, type CloudCase } from '@vestrolane/core';
import { errorText } from '../../shell/screen-errors';

export const NOT_ALLOWED_TEXT = 'Your radiologist has not allowed this.';
export const PDF_NOT_OPENED_TEXT = 'The PDF could not be opened.';

function present(value: string | null): value is string {
  return value !== null && value !== '';
}

/** The home's app bar: the clinic's name, or "Helper" without one. */
export function helperHomeTitle(account: Pick<AccountInfo, 'clinicName'>): string {
  return present(account.clinicName) ? account.clinicName : 'Helper';
}

export function welcomeLine(account: Pick<AccountInfo, 'fullName'>): string {
  return present(account.fullName) ? `Welcome, ${account.fullName}` : 'Welcome';
}

export function clinicLine(account: Pick<AccountInfo, 'clinicName'>): string {
  return `Clinic: ${present(account.clinicName) ? account.clinicName : '-'}`;
}

/** "Age / sex: " and the parts that are not empty, joined by one space (nothing when both are). */
export function ageSexLine(c: Pick<CloudCase, 'patientAge' | 'patientSex'>): string {
  return `Age / sex: ${[c.patientAge, c.patientSex].filter((part) => part !== '').join(' ')}`;
}

/** The final-report button of a case, or null when the helper may not read it. */
export function finalReportButton(c: Pick<CloudCase, 'status' | 'finalCanView' | 'finalCanDownload'>): string | null {
  if (c.status !== 'finalized' || !c.finalCanView) return null;
  return c.finalCanDownload ? 'View / Download report' : 'View report';
}

/** The text of a failed final-report read. */
export function finalReportFailure(failure: AuthFailure): string {
  return failure.kind === 'NotAllowed' ? NOT_ALLOWED_TEXT : describeFailure(failure);
}

/** The text of a failed download: the server's refusal, its other failures, or a file that would not open. */
export function downloadFailure(error: unknown): string {
  return isAuthFailure(error) ? finalReportFailure(error) : PDF_NOT_OPENED_TEXT;
}

export interface HelperCasesState {
  readonly cases: readonly CloudCase[];
  readonly loading: boolean;
  readonly error: string | null;
}

export const INITIAL_HELPER_CASES: HelperCasesState = { cases: [], loading: true, error: null };

/** The list after a successful load: the server's cases in its order. */
export function casesLoaded(cases: readonly CloudCase[]): HelperCasesState {
  return { cases, loading: false, error: null };
}

/**
 * The list after a failed load. A silent load over cases already shown changes nothing visible;
 * otherwise the banner shows the failure. The cases stay either way.
 */
export function casesFailed(state: HelperCasesState, failure: unknown, silent: boolean): HelperCasesState {
  const showError = !silent || state.cases.length === 0;
  return { cases: state.cases, loading: false, error: showError ? errorText(failure) : state.error };
}
