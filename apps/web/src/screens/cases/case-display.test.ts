/*
 * Pins the exact texts and colours that the case screens show. Everything is compared with one
 * fixed local time, so the results depend neither on the day of the run nor on the machine's time
 * zone.
 */
import type { CaseStatus } from '@vestrolane/core';
import { describe, expect, it } from 'vitest';
import { ageAndSex, caseCardLines, caseContextLine, cssColor, firstSharedText, statusColor, statusLabel, time } from './case-display';
import { testCase } from './test-cases';

/**
 * Months count from zero, so this is 5 March 2026, 15:07 local time.
 */
const now = new Date(2026, 2, 5, 15, 7);

describe('status chips', () => {
  // cssColor masks off the top byte: 0xffd32f2f becomes 0xd32f2f and then '#D32F2F'.
  it.each([
    ['waiting', 0xffd32f2f, '#D32F2F', 'WAITING'],
    ['inReview', 0xffef6c00, '#EF6C00', 'IN REVIEW'],
    ['finalized', 0xff388e3c, '#388E3C', 'FINALIZED'],
  ] as const)('%s', (status: CaseStatus, argb, css, label) => {
    expect(statusColor(status)).toBe(argb);
    expect(cssColor(statusColor(status))).toBe(css);
    expect(statusLabel(status)).toBe(label);
  });
});

describe('time', () => {
  // The rows sit on the edges of "today". Midnight of the same date still shows the clock alone,
  // while 23:59 the day before gets its date. The last row has the same day and month in another
  // year, so it fails if the year is not compared; the year itself is not printed.
  it.each([
    ['today in the afternoon', new Date(2026, 2, 5, 15, 7), '03:07 PM'],
    ['today just after midnight', new Date(2026, 2, 5, 0, 0), '12:00 AM'],
    ['yesterday at 23:59', new Date(2026, 2, 4, 23, 59), '04 Mar, 11:59 PM'],
    ['the same day a year before', new Date(2025, 2, 5, 9, 5), '05 Mar, 09:05 AM'],
  ])('%s', (_, date, text) => {
    expect(time(date, now)).toBe(text);
  });
});

describe('case texts', () => {
  it.each([
    ['age and sex', { age: '42', sex: 'F' }, '42 F'],
    ['sex only', { age: '', sex: 'M' }, 'M'],
    ['age only', { age: '7' }, '7'],
    ['neither', {}, '-'],
  ])('age / sex with %s', (_, patient, text) => {
    expect(ageAndSex(testCase('c', { patient }))).toBe(text);
  });

  it('card lines: exam with its position, the joined clinic, the sender and the time', () => {
    const c = testCase(
      'c',
      {
        exam: { name: 'CT Brain', modality: 'CT' },
        order: { id: 'o1', position: 2 },
        clinic: { id: 'k', name: 'City Scans' },
        sharedClinic: true,
        source: { helperId: 'h1', name: 'Ravi' },
        createdAt: new Date(2026, 2, 4, 10, 30).toISOString(),
      },
      now,
    );
    // Without showClinic just the clinic line drops out; the other lines keep their order.
    expect(caseCardLines(c, true, now)).toEqual(['CT Brain · CT · Exam 2', 'City Scans (joined)', 'Sent by Ravi', '04 Mar, 10:30 AM']);
    expect(caseCardLines(c, false, now)).toEqual(['CT Brain · CT · Exam 2', 'Sent by Ravi', '04 Mar, 10:30 AM']);
  });

  it('card lines of a case without registration created by the radiologist', () => {
    // With no order there is no "Exam" part, and with no source the sender reads "Created by you".
    const c = testCase('c', { exam: { name: 'USG Abdomen', modality: 'ULTRASOUND' } }, now);
    expect(caseCardLines(c, false, now)).toEqual(['USG Abdomen · Ultrasound', 'Created by you', '03:07 PM']);
  });

  it.each([
    ['a helper', { source: { helperId: 'h', name: 'Ravi' } }, 'City Scans → Ravi → Asha → MRI Knee'],
    ['the radiologist', {}, 'City Scans → you → Asha → MRI Knee'],
  ])('context line of a case sent by %s', (_, extra, line) => {
    const c = testCase('c', { clinic: { name: 'City Scans' }, patient: { name: 'Asha' }, exam: { name: 'MRI Knee' }, ...extra });
    expect(caseContextLine(c)).toBe(line);
  });

  // The shared time falls on the same day as now, so it appears without a date.
  it.each([
    [{}, 'Not shared yet.'],
    [{ firstSharedAt: new Date(2026, 2, 5, 9, 15).toISOString() }, 'First shared 09:15 AM.'],
  ])('first shared %#', (extra, text) => {
    expect(firstSharedText(testCase('c', extra, now), now)).toBe(text);
  });
});
