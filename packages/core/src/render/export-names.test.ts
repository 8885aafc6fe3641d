/*
 * Pins the exact file names that exports are written under, including texts that leave no usable
 * character and fall back to "Report".
 */
import { describe, expect, it } from 'vitest';
import { exportFileName, exportTimestamp, safeFilePart } from './export-names';

describe('export names', () => {
  it.each([
    ['  Dr. A/B  ', 'Dr_A_B'],
    ['___', 'Report'],
    ['a__b', 'a_b'],
    ['-x-', '-x-'],
    ['', 'Report'],
    ['Ärztin Šárka', 'rztin_rka'],
    ['शर्मा', 'Report'],
    ['_a_', 'a'],
    ['__a__', 'a'],
  ])('safeFilePart(%j) is %j', (text, expected) => {
    expect(safeFilePart(text)).toBe(expected);
  });

  it('names a report by patient, study and local minute on a 24-hour clock', () => {
    // Months count from 0, so 2 is March; the 59 seconds are dropped, not rounded up to 14-08.
    const createdAt = new Date(2025, 2, 5, 14, 7, 59);
    expect(exportFileName(createdAt, 'pdf', 'Sample Patient', 'USG Whole Abdomen')).toBe(
      'Sample_Patient_USG_Whole_Abdomen_2025-03-05_14-07.pdf',
    );
    expect(exportTimestamp(new Date(2025, 0, 9, 0, 5))).toBe('2025-01-09_00-05');
  });
});
