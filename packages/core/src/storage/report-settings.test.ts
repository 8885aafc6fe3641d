/*
 * Checks the appearance value itself and how its two flags are stored in and read from the
 * storage's meta entries.
 */
import { describe, expect, it } from 'vitest';
import { nodePlatform } from '../../node';
import { ReportAppearance } from '../render/report-appearance';
import { AppStorage } from './app-storage';
import { getReportAppearance, saveAppearanceDefaults, saveReportAppearance } from './report-settings';

/**
 * Each call makes a new platform and storage, so a test that reads back its own writes must hold
 * on to one.
 */
const storage = () => new AppStorage(nodePlatform());

describe('ReportAppearance', () => {
  it('copies with either field replaced and compares by value', () => {
    const on = new ReportAppearance();
    expect(on.copyWith({ includePad: false })).toEqual(new ReportAppearance({ includeSignature: true, includePad: false }));
    expect(on.copyWith({ includeSignature: false }).includePad).toBe(true);
    expect(on.equals(new ReportAppearance({ includeSignature: true, includePad: true }))).toBe(true);
    expect(on.equals(on.copyWith({ includePad: false }))).toBe(false);
  });

  it('an empty app_meta reads as both on', async () => {
    expect(await getReportAppearance(storage())).toEqual(new ReportAppearance({ includeSignature: true, includePad: true }));
  });

  // Only the exact text "0" means off. The value is neither trimmed nor parsed, so ' 0' and
  // 'false' both read as on.
  it.each([
    ['0', false],
    ['1', true],
    ['false', true],
    ['', true],
    [' 0', true],
  ])('a stored %j reads as %s', async (value, on) => {
    const s = storage();
    // The keys are spelled out, so a changed key constant fails here instead of silently turning
    // saved choices back on.
    await s.setMeta('reportIncludePad', value);
    await s.setMeta('reportIncludeSignature', value);
    expect(await getReportAppearance(s)).toEqual(new ReportAppearance({ includeSignature: on, includePad: on }));
  });

  it('saves as "1"/"0" and reads back', async () => {
    const s = storage();
    await saveReportAppearance(s, new ReportAppearance({ includeSignature: false, includePad: true }));
    expect(await s.getMeta('reportIncludeSignature')).toBe('0');
    expect(await s.getMeta('reportIncludePad')).toBe('1');
    // Both flags are the reverse of those saved above, so a skipped write or swapped arguments
    // would show.
    await saveAppearanceDefaults(s, true, false);
    expect(await getReportAppearance(s)).toEqual(new ReportAppearance({ includeSignature: true, includePad: false }));
  });
});
