import type { BuiltInStudyTemplateData } from './built-in-study-template';

export const X_RAY_REPORT_TEXTS: readonly BuiltInStudyTemplateData[] = [];
