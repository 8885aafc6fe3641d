/*
 * Builds the template fixtures the tests share: one from a catalogue entry, one standing for a
 * user's own template. Both spread `changes` last, so a test can override any field, and an
 * explicit undefined takes a default away.
 */
import { BuiltInStudyCatalog, ReportFormat, ReportFormatSpan, StudyReportTemplate, type StudyReportTemplateFields } from '@vestrolane/core';

/**
 * One shared `Date` object, so a test can check with `toBe` that a creation time was carried over.
 * Month 2 is March.
 */
export const AT = new Date(2026, 2, 1, 9, 30);

/** A stored built-in template exactly as seeding writes the catalogue entry with that key. */
export function builtIn(key: string, changes: Partial<StudyReportTemplateFields> = {}): StudyReportTemplate {
  const entry = BuiltInStudyCatalog.byKey(key);
  if (!entry) throw new Error(`no catalogue entry ${key}`);
  return new StudyReportTemplate({
    id: 7,
    templateId: key,
    templateName: entry.templateName,
    studyName: entry.studyName,
    keywords: entry.keywords,
    reportText: entry.reportText,
    createdAt: AT,
    updatedAt: AT,
    modality: entry.modality,
    category: entry.category,
    keyword1: entry.keyword1,
    keyword2: entry.keyword2,
    source: 'BUILT_IN',
    sourceVariant: 'STANDARD',
    isBuiltIn: true,
    originalBuiltInId: key,
    ...changes,
  });
}

/**
 * Carries a format, so a test can tell whether a save keeps or drops it, and leaves `isBuiltIn`
 * unset.
 */
export function personal(changes: Partial<StudyReportTemplateFields> = {}): StudyReportTemplate {
  return new StudyReportTemplate({
    id: 300,
    templateId: 'user_1',
    templateName: 'My knee',
    studyName: 'MRI Knee',
    keywords: 'knee',
    reportText: 'Normal knee.',
    format: new ReportFormat([new ReportFormatSpan(0, 6, 'BOLD')]),
    createdAt: AT,
    updatedAt: AT,
    modality: 'MRI',
    category: 'MRI',
    source: 'PERSONAL',
    sourceVariant: 'STANDARD',
    ...changes,
  });
}
