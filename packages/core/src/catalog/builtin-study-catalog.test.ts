/*
 * Checks catalogue lookup by key, the joining of keywords, the detection of edited built-in
 * templates and the make-up of the general entries. The edit cases start from a row copied out of
 * the catalogue, so each expected result follows from the overridden fields alone.
 */
import { describe, expect, it } from 'vitest';
import { StudyReportTemplate } from '../records/study-report-template';
import { BuiltInStudyTemplate } from './built-in-study-template';
import { BuiltInStudyCatalog } from './builtin-study-catalog';
import { GENERAL_ENTRIES } from './general-entries';

const when = new Date('2026-01-15T10:00:00');

/**
 * Builds a stored template equal to its catalogue entry. The overrides are spread last, so they
 * win, and an explicit undefined clears a field such as originalBuiltInId. The key must exist, or
 * reading the entry's fields throws.
 */
function rowFor(key: string, fields: Partial<ConstructorParameters<typeof StudyReportTemplate>[0]> = {}) {
  const e = BuiltInStudyCatalog.byKey(key)!;
  return new StudyReportTemplate({
    templateName: e.templateName,
    studyName: e.studyName,
    keywords: e.keywords,
    reportText: e.reportText,
    keyword1: e.keyword1,
    keyword2: e.keyword2,
    createdAt: when,
    updatedAt: when,
    isBuiltIn: true,
    originalBuiltInId: key,
    ...fields,
  });
}

describe('BuiltInStudyCatalog', () => {
  it('finds entries by key', () => {
    expect(BuiltInStudyCatalog.byKey('ct_kub')).toMatchObject({ modality: 'CT', category: 'KUB' });
    expect(BuiltInStudyCatalog.byKey('xray_old_view')).toBeUndefined();
    expect(BuiltInStudyCatalog.version).toBe(7);
  });

  it('derives keywords from the two primary ones, leaving empty ones out', () => {
    // The const assertion keeps modality as the literal 'CT', which the constructor's type
    // requires.
    const base = { key: 'k', modality: 'CT', category: '', templateName: '', studyName: '', reportText: '' } as const;
    expect(new BuiltInStudyTemplate({ ...base, keyword1: 'chest', keyword2: 'cxr' }).keywords).toBe('chest, cxr');
    expect(new BuiltInStudyTemplate({ ...base, keyword1: '', keyword2: 'cxr' }).keywords).toBe('cxr');
    expect(new BuiltInStudyTemplate({ ...base, keyword1: '', keyword2: ' ' }).keywords).toBe('');
  });

  // Each case gives a label, the overrides and the expected answer. The last three change the name
  // and still expect false, because isCustomized returns before comparing when the row is
  // personal, has no key or has a key the catalogue lacks.
  it.each([
    ['an unchanged row', {}, false],
    ['a new name', { templateName: 'Mine' }, true],
    ['new text', { reportText: 'Normal.' }, true],
    ['new keywords', { keywords: 'chest' }, true],
    ['a new keyword1', { keyword1: 'thorax' }, true],
    ['another modality, category, additional keywords', { modality: 'CT', category: 'Other', additionalKeywords: 'x' }, false],
    ['a personal row', { isBuiltIn: false, templateName: 'Mine' }, false],
    ['a row without catalogue key', { originalBuiltInId: undefined, templateName: 'Mine' }, false],
    ['a row of a withdrawn key', { originalBuiltInId: 'xray_old_view', templateName: 'Mine' }, false],
  ])('isCustomized: %s → %s', (_case, fields, expected) => {
    expect(BuiltInStudyCatalog.isCustomized(rowFor('xray_chest_pa', fields))).toBe(expected);
  });

  it('keeps the general entries without text, with the expected modality counts', () => {
    const counts: Record<string, number> = {};
    for (const e of GENERAL_ENTRIES) counts[e.modality] = (counts[e.modality] ?? 0) + 1;
    // The counts add up to 95 entries, and an unexpected modality would fail as an extra property.
    expect(counts).toEqual({ 'X-Ray': 28, CT: 26, MRI: 22, USG: 19 });
    // Comparing the filtered entries with an empty array makes a failure show which ones carry
    // text.
    expect(GENERAL_ENTRIES.filter((e) => e.reportText !== '')).toEqual([]);
  });
});
