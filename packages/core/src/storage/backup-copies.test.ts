/*
 * Checks the rolling copies' names, order, due time and pruning on plain strings and dates, with
 * no file or database involved. The first case pins the name format against a literal; later ones
 * build names with the same function, so they rest on it.
 */
import { describe, expect, it } from 'vitest';
import { backupCopies, backupCopyName, backupCopyTime, backupDue, staleCopies } from './backup-copies';

const at = (iso: string) => new Date(iso);
const name = (iso: string) => backupCopyName(at(iso));

describe('last-good copy names', () => {
  it('names a copy after its UTC moment and reads the moment back', () => {
    expect(name('2026-12-20T18:17:00.123Z')).toBe('20261220T181700123Z.db');
    expect(backupCopyTime('20261220T181700123Z.db')).toEqual(at('2026-12-20T18:17:00.123Z'));
  });

  // The third name fits the digit pattern, but month 13 rolls over to January 2027, which would be
  // named 20270120T181700123Z.db. The mismatch with the given name makes it null.
  it.each(['20261220T181700123Z.db.crswap', 'notes.txt', '20261320T181700123Z.db', '2026-12-20.db'])(
    'does not take %s for a copy',
    (stray) => {
      expect(backupCopyTime(stray)).toBeNull();
    },
  );

  it('orders copies newest first and leaves out stray files', () => {
    const names = [name('2026-01-01T10:00:00Z'), 'x.crswap', name('2026-03-01T10:00:00Z'), name('2026-02-01T10:00:00Z')];
    expect(backupCopies(names).map((c) => c.takenAt.toISOString())).toEqual([
      '2026-03-01T10:00:00.000Z',
      '2026-02-01T10:00:00.000Z',
      '2026-01-01T10:00:00.000Z',
    ]);
  });
});

describe('when to take a copy', () => {
  const now = at('2026-06-01T12:00:00Z');
  // The interval is half-open: an age of 59 minutes blocks a new copy, exactly 60 does not. The
  // future copy has an age of minus 24 hours, so it is not counted as recent.
  it.each([
    ['no copy yet', [], true],
    ['the newest is 59 minutes old', [name('2026-06-01T11:01:00Z')], false],
    ['the newest is an hour old', [name('2026-06-01T11:00:00Z')], true],
    ['the only copy is dated in the future', [name('2026-06-02T12:00:00Z')], true],
    ['only stray files', ['20260601T115900000Z.db.crswap'], true],
  ] as const)('%s → due %s', (_case, names, due) => {
    expect(backupDue(names, now)).toBe(due);
  });

  it('keeps the newest three', () => {
    const names = ['01', '02', '03', '04', '05'].map((d) => name(`2026-06-${d}T10:00:00Z`));
    // Names come back newest first, so 2 June precedes 1 June.
    expect(staleCopies(names)).toEqual([name('2026-06-02T10:00:00Z'), name('2026-06-01T10:00:00Z')]);
    expect(staleCopies(names.slice(0, 3))).toEqual([]);
  });
});
