/*
 * Supplies an empty, read-only CT template list typed like the MRI and USG lists.
 */
import type { BuiltInStudyTemplateData } from './built-in-study-template';

export const CT_REPORT_TEXTS: readonly BuiltInStudyTemplateData[] = [];
