/*
 * Checks the labels and texts of recent report rows against small in-memory reports. The label
 * cases first gather a newest-first list with groupReportsByOrder, because examLabels counts
 * positions in the order it is given, and then hold its one-pass result against examLabel asked
 * row by row. The text cases pin the exact strings, separators included.
 */
import { examLabel, groupReportsByOrder, Report } from '@vestrolane/core';
import { describe, expect, it } from 'vitest';
import { deleteReportQuestion, examLabels, recentReportSubtitle } from './recent-report-rows';

/**
 * Counts on across the tests, so no two reports built here share an id.
 */
let nextId = 1;
/**
 * The date texts carry no zone and are read as local time, so the formatted subtitle does not
 * depend on the machine's time zone.
 */
const report = (patientName: string, createdAt: string, orderKey?: string, patientId = 'P-1') =>
  new Report({
    id: nextId++,
    orderKey,
    patientName,
    patientId,
    age: '',
    sex: '',
    referredBy: '',
    study: 'USG Abdomen',
    reportTitle: '',
    reportText: 'x',
    createdAt: new Date(createdAt),
    updatedAt: new Date(createdAt),
  });

describe('examLabels', () => {
  it('labels each order of two or more in visit order and agrees with examLabel', () => {
    // As the store returns them: newest update first.
    const listed = [
      report('Asha', '2026-03-05T10:00:00', 'k1'),
      report('Ravi', '2026-03-04T10:00:00'),
      report('Asha', '2026-03-03T10:00:00', 'k1'),
      report('Lone', '2026-03-02T10:00:00', 'k2'),
      report('Asha', '2026-03-01T10:00:00', 'k1'),
    ];
    // Only k1 is numbered, with 1 March as Exam 1: k2 has a single report and Ravi's has no order
    // key.
    const grouped = groupReportsByOrder(listed);
    const labels = examLabels(grouped);
    expect(grouped.map((r, i) => [r.patientName, labels[i]])).toEqual([
      ['Asha', 'Exam 1 of 3'],
      ['Asha', 'Exam 2 of 3'],
      ['Asha', 'Exam 3 of 3'],
      ['Ravi', null],
      ['Lone', null],
    ]);
    expect(labels).toEqual(grouped.map((r) => examLabel(r, grouped)));
  });

  it('gives no label when a search leaves one report of an order', () => {
    expect(examLabels([report('Asha', '2026-03-05T10:00:00', 'k1')])).toEqual([null]);
  });
});

describe('row texts', () => {
  // An empty identifier is still joined, so the text begins with the separator, while a null label
  // drops its part altogether.
  it.each([
    ['with an identifier and a label', 'P-1', 'Exam 1 of 2', 'P-1 • USG Abdomen • Exam 1 of 2 • 2026-03-05 02:30 PM'],
    ['with an empty identifier', '', null, ' • USG Abdomen • 2026-03-05 02:30 PM'],
  ])('subtitle %s', (_, patientId, label, subtitle) => {
    expect(recentReportSubtitle(report('Asha', '2026-03-05T14:30:00', undefined, patientId), label)).toBe(subtitle);
  });

  it('asks to delete by patient and study', () => {
    expect(deleteReportQuestion(report('Asha', '2026-03-05T14:30:00'))).toBe('Delete Asha - USG Abdomen?');
  });
});
