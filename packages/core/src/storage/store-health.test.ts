/*
 * Checks how quick_check rows and open errors are sorted into the kinds of FileHealth.
 */
import { describe, expect, it } from 'vitest';
import { healthOfError, healthOfQuickCheck } from './store-health';

/**
 * Puts the code on the error object itself, where sqliteCode looks for it.
 */
const sqlError = (code: string, message = code) => Object.assign(new Error(message), { code });

describe('reading PRAGMA quick_check', () => {
  // Only a single "ok" row counts as healthy; an empty answer is damage.
  it.each([
    ['one ok row', [{ quick_check: 'ok' }], 'healthy'],
    ['one problem', [{ quick_check: '*** in database main ***\nPage 3: btreeInitPage() returns error code 11' }], 'damaged'],
    ['ok followed by a problem', [{ quick_check: 'ok' }, { quick_check: 'row 2 missing from index' }], 'damaged'],
    ['no rows', [], 'damaged'],
  ] as const)('%s → %s', (_case, rows, kind) => {
    expect(healthOfQuickCheck(rows).kind).toBe(kind);
  });
});

describe('sorting open errors', () => {
  // Extended codes are cut to their primary name, so SQLITE_CORRUPT_INDEX counts as
  // SQLITE_CORRUPT. Codes in neither set fall through to "unavailable".
  it.each([
    ['SQLITE_CORRUPT', 'damaged'],
    ['SQLITE_CORRUPT_INDEX', 'damaged'],
    ['SQLITE_NOTADB', 'damaged'],
    ['SQLITE_FULL', 'noRoom'],
    ['POOL_FULL', 'noRoom'],
    ['SQLITE_CANTOPEN', 'unavailable'],
    ['SQLITE_BUSY', 'unavailable'],
  ])('%s → %s', (code, kind) => {
    expect(healthOfError(sqlError(code)).kind).toBe(kind);
  });

  it('takes an error without a code for one that may pass', () => {
    expect(healthOfError(new Error('worker crashed'))).toEqual({ kind: 'unavailable', detail: 'worker crashed' });
  });
});
