/*
 * Checks the label, selected and disabled values that appearanceChipStates derives for the
 * signature and pad chips, over four combinations of options and availability.
 */
import { ReportAppearance } from '@vestrolane/core';
import { describe, expect, it } from 'vitest';
import { appearanceChipStates } from './ReportAppearancePicker';

const on = new ReportAppearance({ includeSignature: true, includePad: true });
const off = new ReportAppearance({ includeSignature: false, includePad: false });

describe('appearanceChipStates', () => {
  // The last two rows keep both options on while something is unavailable: a missing signature
  // switches off its own chip and leaves the pad's as it was.
  it.each([
    ['on, both available', on, true, true, ['Include signature', true, false], ['Include reporting pad', true, false]],
    ['off, both available', off, true, true, ['Include signature', false, false], ['Include reporting pad', false, false]],
    ['on, nothing configured', on, false, false, ['No signature configured', false, true], ['No reporting pad configured', false, true]],
    ['on, pad only', on, false, true, ['No signature configured', false, true], ['Include reporting pad', true, false]],
  ] as const)('%s', (_, appearance, hasSignature, hasPad, signature, pad) => {
    const chips = appearanceChipStates(appearance, hasSignature, hasPad);
    expect(chips.map((c) => [c.label, c.selected, c.disabled])).toEqual([signature, pad]);
  });
});
