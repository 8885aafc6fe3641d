import type { StudyReportTemplate } from '../records/study-report-template';
import { BuiltInStudyTemplate, type BuiltInStudyTemplateData } from './built-in-study-template';
import { GENERAL_ENTRIES } from './general-entries';
import * as ctTexts from './report-texts-ct';
import * as mriTexts from './report-texts-mri';
import * as usgTexts from './report-texts-usg';
import * as xRayTexts from './report-texts-x-ray';

/** Content version of the catalogue; a database seeded with a lower one is seeded again. */
export const BUILT_IN_CATALOG_VERSION = 7;

/** Each report-text module exports its entries as one array; take that array whatever its name. */
function entriesOf(module: Record<string, unknown>, name: string): readonly BuiltInStudyTemplateData[] {
  const arrays = Object.values(module).filter((value) => Array.isArray(value));
  if (arrays.length !== 1) throw new Error(`catalogue module ${name} must export exactly one array`);
  return arrays[0] as readonly BuiltInStudyTemplateData[];
}

const ENTRIES: readonly BuiltInStudyTemplate[] = Object.freeze(
  [
    ...GENERAL_ENTRIES,
    ...entriesOf(ctTexts, 'report-texts-ct'),
    ...entriesOf(mriTexts, 'report-texts-mri'),
    ...entriesOf(usgTexts, 'report-texts-usg'),
    ...entriesOf(xRayTexts, 'report-texts-x-ray'),
  ].map((data) => new BuiltInStudyTemplate(data)),
);

const BY_KEY = new Map<string, BuiltInStudyTemplate>();
for (const entry of ENTRIES) if (!BY_KEY.has(entry.key)) BY_KEY.set(entry.key, entry);

/** The built-in study catalogue compiled into the application, in its fixed order. */
export const BuiltInStudyCatalog = {
  version: BUILT_IN_CATALOG_VERSION,
  entries: ENTRIES,

  /** The entry with that key (the first in catalogue order), or undefined. */
  byKey(key: string): BuiltInStudyTemplate | undefined {
    return BY_KEY.get(key);
  },

  has(key: string): boolean {
    return BY_KEY.has(key);
  },

  /**
   * Whether a built-in template was edited away from its entry. Only the texts a doctor edits
   * count; modality, category, additional keywords and formatting are not compared.
   */
  isCustomized(template: StudyReportTemplate): boolean {
    if (!template.isBuiltIn || template.originalBuiltInId == null) return false;
    const entry = BY_KEY.get(template.originalBuiltInId);
    if (!entry) return false;
    return (
      template.templateName !== entry.templateName ||
      template.studyName !== entry.studyName ||
      template.reportText !== entry.reportText ||
      template.keywords !== entry.keywords ||
      template.keyword1 !== entry.keyword1 ||
      template.keyword2 !== entry.keyword2
    );
  },
} as const;
