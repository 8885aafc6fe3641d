/*
 * Checks the pure functions of helper-model without rendering anything: the text lines built from
 * an account or a case, the texts of failed reads and downloads, and the list state after a load
 * succeeds or fails. Expected failure texts are mostly taken from describeFailure itself, so these
 * tests fix which function supplies the words rather than the wording.
 */
import { CloudCase, ConflictFailure, describeFailure, NetworkUnavailable, NotAllowed, ServerProblem, UnexpectedResponse } from '@vestrolane/core';
import { describe, expect, it } from 'vitest';
import {
  ageSexLine,
  casesFailed,
  casesLoaded,
  clinicLine,
  downloadFailure,
  finalReportButton,
  finalReportFailure,
  helperHomeTitle,
  INITIAL_HELPER_CASES,
  welcomeLine,
} from './helper-model';

/**
 * Builds a case from the server's JSON form, where the status is upper case, unlike the
 * 'finalized' of the parsed case. The date is fixed (1 January 2026, as months count from 0), so
 * no run depends on the clock.
 */
const aCase = (id: string) => CloudCase.fromJson({ id, status: 'FINALIZED' }, new Date(2026, 0, 1));

describe('helper home lines', () => {
  // Null and the empty string must fall back alike, to "Helper", "Welcome" and "-".
  it.each([
    ['with both', { fullName: 'Asha Rao', clinicName: 'City Scans' }, 'City Scans', 'Welcome, Asha Rao', 'Clinic: City Scans'],
    ['without either', { fullName: null, clinicName: null }, 'Helper', 'Welcome', 'Clinic: -'],
    ['with empty texts', { fullName: '', clinicName: '' }, 'Helper', 'Welcome', 'Clinic: -'],
  ])('%s', (_, account, title, welcome, clinic) => {
    expect([helperHomeTitle(account), welcomeLine(account), clinicLine(account)]).toEqual([title, welcome, clinic]);
  });
});

describe('helper case lines', () => {
  // Empty parts are dropped before joining, so '42' with no sex gives "Age / sex: 42" without a
  // trailing space. With neither part, only the label and its own space remain.
  it.each([
    ['both', '42', 'F', 'Age / sex: 42 F'],
    ['age only', '42', '', 'Age / sex: 42'],
    ['sex only', '', 'M', 'Age / sex: M'],
    ['neither', '', '', 'Age / sex: '],
  ])('age and sex, %s', (_, patientAge, patientSex, line) => {
    expect(ageSexLine({ patientAge, patientSex })).toBe(line);
  });

  // The permission to download does not stand in for the permission to view: the third row has
  // only the former and gets no button. The last row shows that both permissions count for nothing
  // before the case is finalized. The const assertion keeps each status a literal type, as the
  // function's parameter requires.
  it.each([
    ['finalized, view only', 'finalized', true, false, 'View report'],
    ['finalized, view and download', 'finalized', true, true, 'View / Download report'],
    ['finalized, no view', 'finalized', false, true, null],
    ['in review with permissions', 'inReview', true, true, null],
  ] as const)('final report button: %s', (_, status, finalCanView, finalCanDownload, label) => {
    expect(finalReportButton({ status, finalCanView, finalCanDownload })).toBe(label);
  });
});

describe('final report failures', () => {
  // Both functions get the same failure because downloadFailure passes cloud failures on to
  // finalReportFailure; the two texts must not drift apart.
  it.each([
    ['not allowed', new NotAllowed(), 'Your radiologist has not allowed this.'],
    ['no network', new NetworkUnavailable(), describeFailure(new NetworkUnavailable())],
    ['a conflict', new ConflictFailure('NOT_FINALIZED'), describeFailure(new ConflictFailure('NOT_FINALIZED'))],
  ])('reading: %s', (_, failure, text) => {
    expect(finalReportFailure(failure)).toBe(text);
    expect(downloadFailure(failure)).toBe(text);
  });

  // Plain errors are not cloud failures, so their own messages ('disk full') must not reach the
  // user.
  it.each([
    ['a file that cannot be written', new Error('disk full')],
    ['an unopenable type raised as a plain error', new TypeError('no viewer')],
  ])('downloading: %s', (_, error) => {
    expect(downloadFailure(error)).toBe('The PDF could not be opened.');
  });

  it('an unsupported content type is the server failure text, as the opener raises it', () => {
    expect(downloadFailure(new UnexpectedResponse())).toBe(describeFailure(new UnexpectedResponse()));
  });
});

describe('helper home loads', () => {
  // Shared by the tests below, which is fine because casesFailed returns a new state and leaves
  // the one it is given alone.
  const shown = casesLoaded([aCase('a'), aCase('b')]);

  it('keeps the server order and clears the banner on success', () => {
    const failed = casesFailed(INITIAL_HELPER_CASES, new ServerProblem(500), false);
    const loaded = casesLoaded([aCase('b'), aCase('a')]);
    expect(failed.error).not.toBeNull();
    expect(loaded.cases.map((c) => c.id)).toEqual(['b', 'a']);
    expect(loaded).toMatchObject({ loading: false, error: null });
  });

  // The banner appears when the load is loud or the list is empty. A silent load over two cases
  // meets neither condition, so its error stays null.
  it.each([
    ['a loud load over cases', shown, false, true],
    ['a silent load over an empty list', casesLoaded([]), true, true],
    ['the first load, silent', INITIAL_HELPER_CASES, true, true],
    ['a silent load over cases', shown, true, false],
  ])('%s: banner %s', (_, state, silent, banner) => {
    const next = casesFailed(state, new NetworkUnavailable(), silent);
    // Compares identity, not content: a failure must hand back the very same array of cases.
    expect(next.cases).toBe(state.cases);
    expect(next.loading).toBe(false);
    expect(next.error).toBe(banner ? describeFailure(new NetworkUnavailable()) : null);
  });

  // With cases on show, a silent failure neither replaces nor clears the banner, so 'earlier'
  // survives.
  it('a silent failure keeps an earlier banner', () => {
    const withBanner = { ...shown, error: 'earlier' };
    expect(casesFailed(withBanner, new NetworkUnavailable(), true).error).toBe('earlier');
  });
});
