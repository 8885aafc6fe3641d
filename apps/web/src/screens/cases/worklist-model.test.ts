/*
 * Checks how the worklist names its clinics, counts its tabs and picks the visible cases, with one
 * small list shared by most tests. Times are built from local date parts around a fixed noon, so
 * the day boundary falls the same way in whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { tabLabel, visibleCases, worklistClinics, type WorkTab } from './worklist-model';
import { testCase } from './test-cases';

/**
 * Months count from 0, so 2 is March.
 */
const now = new Date(2026, 2, 5, 12, 0);
const at = (h: number, m = 0, day = 5) => new Date(2026, 2, day, h, m).toISOString();

/**
 * w1 at 00:00 on the 5th and r1 at 23:59 on the 4th lie one minute apart on either side of
 * midnight. Clinic "a" appears under two names to show which one wins.
 */
const cases = [
  testCase('w1', { status: 'WAITING', clinic: { id: 'a', name: 'Alpha' }, createdAt: at(0, 0) }, now),
  testCase('r1', { status: 'IN_REVIEW', clinic: { id: 'b', name: 'Beta' }, sharedClinic: true, createdAt: at(23, 59, 4) }, now),
  testCase('f1', { status: 'FINALIZED', clinic: { id: 'a', name: 'Alpha Renamed' }, createdAt: at(9) }, now),
  testCase('w2', { status: 'WAITING', clinic: { id: 'b', name: 'Beta' }, sharedClinic: true, createdAt: at(8, 0, 3) }, now),
];

describe('worklist tabs and clinics', () => {
  // Setting an existing Map key replaces the value but keeps its position: "a" stays first and
  // takes the name from f1.
  it('lists clinics in the order of their first case, labelled as their last case', () => {
    expect([...worklistClinics(cases)]).toEqual([
      ['a', 'Alpha Renamed'],
      ['b', 'Beta (joined)'],
    ]);
  });

  it.each([
    [null, ['Waiting (2)', 'In review (1)', 'Finalized (1)', 'Today', 'All']],
    ['a', ['Waiting (1)', 'In review (0)', 'Finalized (1)', 'Today', 'All']],
  ] as const)('counts follow the clinic %s, not the tab', (clinic, labels) => {
    const tabs: WorkTab[] = ['waiting', 'review', 'finalized', 'today', 'all'];
    expect(tabs.map((t) => tabLabel(t, cases, clinic))).toEqual(labels);
  });

  // The one finalized case belongs to clinic "a", so that tab is empty for "b".
  it.each([
    ['waiting', null, ['w1', 'w2']],
    ['review', null, ['r1']],
    ['finalized', 'b', []],
    ['today', null, ['w1', 'f1']],
    ['all', 'b', ['r1', 'w2']],
  ] as const)('tab %s of clinic %s', (tab, clinic, ids) => {
    expect(visibleCases(cases, tab, clinic, now).map((c) => c.id)).toEqual(ids);
  });

  // a2 comes first in the list, so its order leads; within the order position 1 goes before 2, and
  // solo follows.
  it('keeps the examinations of one registration together in every tab', () => {
    const order = [
      testCase('a2', { order: { id: 'o', position: 2 } }, now),
      testCase('solo', {}, now),
      testCase('a1', { order: { id: 'o', position: 1 } }, now),
    ];
    expect(visibleCases(order, 'waiting', null, now).map((c) => c.id)).toEqual(['a1', 'a2', 'solo']);
  });
});
