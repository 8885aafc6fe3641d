/*
 * Checks the add-examination rules as plain functions, without drawing the dialog.
 */
import { describe, expect, it } from 'vitest';
import { addedExam, addExamEnabled, addExamIntro } from './add-exam';

describe('AddExamDialog rules', () => {
  // The columns after the name are whether confirmation is asked, whether it is given, and the
  // expected result. Confirmation counts only when asked for, and it cannot make up for a blank
  // name.
  it.each([
    ['a name of spaces', '   ', false, false, false],
    ['a name', 'X-ray Hand', false, false, true],
    ['a name without the asked confirmation', 'X-ray Hand', true, false, false],
    ['a name with the confirmation', 'X-ray Hand', true, true, true],
    ['the confirmation alone', '', true, true, false],
  ])('%s: Add enabled %s', (_, name, ask, confirmed, enabled) => {
    expect(addExamEnabled(name, ask, confirmed)).toBe(enabled);
  });

  it('returns the name trimmed with the urgent box', () => {
    expect(addedExam('  X-ray Hand ', true)).toEqual({ examination: 'X-ray Hand', urgent: true });
  });

  it('names the patient', () => {
    expect(addExamIntro('Asha Rao')).toBe('For Asha Rao. It gets its own report, status and PDF; the existing examination is not changed.');
  });
});
