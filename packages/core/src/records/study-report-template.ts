/*
 * Models a reusable report body and converts it to and from a storage row, with search, validation
 * and a way to draft a template from a finished report. Instances have readonly fields; edits go
 * through `copyWith`, which also decides whether the formatting survives. Both map directions fill
 * an empty source or variant, so a row read back has them set even when the object that was
 * written did not. A draft passes its name through the modality rules and leaves the ids unset.
 */
import { ReportFormat } from '../format/report-format';
import { systemClock, type Clock } from '../platform/clock';
import { parseLocalIso, toLocalIso } from './local-date-time';
import { optionalInt, textOf, type RecordMap } from './map-values';
import type { Report } from './report';

/**
 * The source and variant values are upper case because `fromMap` raises what it reads to upper
 * case; a mixed-case value would not survive a round trip.
 */
export const STUDY_TEMPLATE_SOURCE_BUILT_IN = 'BUILT_IN';
export const STUDY_TEMPLATE_SOURCE_PERSONAL = 'PERSONAL';
/**
 * Stands in for an empty variant both when writing and when reading.
 */
export const STUDY_TEMPLATE_VARIANT_STANDARD = 'STANDARD';
export const STUDY_TEMPLATE_VARIANT_CUSTOMIZED = 'CUSTOMIZED';
export const STUDY_TEMPLATE_VARIANT_STALE = 'STALE';
export const STUDY_TEMPLATE_VARIANT_DUPLICATE = 'DUPLICATE';

/** Columns of `study_report_templates` other than `id`, in table order. */
export const STUDY_TEMPLATE_COLUMNS = [
  'templateId',
  'templateName',
  'studyName',
  'keywords',
  'additionalKeywords',
  'reportText',
  'reportFormat',
  'createdAt',
  'updatedAt',
  'modality',
  'category',
  'keyword1',
  'keyword2',
  'source',
  'sourceVariant',
  'isBuiltIn',
  'isHidden',
  'originalBuiltInId',
] as const;

export interface StudyReportTemplateFields {
  id?: number | undefined;
  /**
   * Undefined means no id of its own; `toMap` then writes the catalogue key in its place.
   */
  templateId?: string | undefined;
  templateName: string;
  studyName: string;
  keywords?: string;
  additionalKeywords?: string;
  reportText: string;
  format?: ReportFormat | null | undefined;
  createdAt: Date;
  updatedAt: Date;
  modality?: string;
  category?: string;
  keyword1?: string;
  keyword2?: string;
  source?: string;
  sourceVariant?: string;
  isBuiltIn?: boolean;
  isHidden?: boolean;
  originalBuiltInId?: string | undefined;
}

/** The fields `copyWith` may change; everything else always carries over. */
export interface StudyReportTemplateChanges {
  templateId?: string;
  templateName?: string;
  studyName?: string;
  keywords?: string;
  reportText?: string;
  /**
   * Called `format` on the template itself. Null counts as not given, so removing a format takes
   * `clearReportFormat`.
   */
  reportFormat?: ReportFormat | null;
  updatedAt?: Date;
  modality?: string;
  category?: string;
  keyword1?: string;
  keyword2?: string;
  source?: string;
  sourceVariant?: string;
  clearReportFormat?: boolean;
}

/** A reusable report body for one kind of examination, built-in or the doctor's own. */
export class StudyReportTemplate {
  readonly id?: number;
  readonly templateId?: string;
  readonly templateName: string;
  readonly studyName: string;
  readonly keywords: string;
  readonly additionalKeywords: string;
  readonly reportText: string;
  readonly format: ReportFormat | null;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly modality: string;
  readonly category: string;
  readonly keyword1: string;
  readonly keyword2: string;
  readonly source: string;
  readonly sourceVariant: string;
  readonly isBuiltIn: boolean;
  readonly isHidden: boolean;
  readonly originalBuiltInId?: string;

  constructor(fields: StudyReportTemplateFields) {
    // The three optional ids stay undefined when not given, whereas the other optional fields get
    // an empty or false value, so readers need no null checks for those.
    if (fields.id !== undefined) this.id = fields.id;
    if (fields.templateId !== undefined) this.templateId = fields.templateId;
    this.templateName = fields.templateName;
    this.studyName = fields.studyName;
    this.keywords = fields.keywords ?? '';
    this.additionalKeywords = fields.additionalKeywords ?? '';
    this.reportText = fields.reportText;
    this.format = fields.format ?? null;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.modality = fields.modality ?? '';
    this.category = fields.category ?? '';
    this.keyword1 = fields.keyword1 ?? '';
    this.keyword2 = fields.keyword2 ?? '';
    // An empty source is kept as it is in memory; the default is filled in by `toMap`.
    this.source = fields.source ?? '';
    this.sourceVariant = fields.sourceVariant ?? '';
    this.isBuiltIn = fields.isBuiltIn ?? false;
    this.isHidden = fields.isHidden ?? false;
    if (fields.originalBuiltInId !== undefined) this.originalBuiltInId = fields.originalBuiltInId;
  }

  /**
   * A changed copy. The format never outlives its text: it is dropped when `clearReportFormat`
   * is set or when a different `reportText` is given, even if a new format is given too.
   */
  copyWith(changes: StudyReportTemplateChanges): StudyReportTemplate {
    // Passing the unchanged text back, as a form that submits all its fields might, keeps the
    // format.
    const textChanged = changes.reportText !== undefined && changes.reportText !== this.reportText;
    // With bold text 'Lungs are clear.', the change to 'Lungs clear.' gives null even if an italic
    // format comes with it. With the text unchanged, the italic format is taken.
    const format = changes.clearReportFormat || textChanged ? null : (changes.reportFormat ?? this.format);
    // `??` skips just null and undefined, so an empty string does replace the old value. The
    // fields read straight from `this` cannot be changed this way.
    return new StudyReportTemplate({
      id: this.id,
      templateId: changes.templateId ?? this.templateId,
      templateName: changes.templateName ?? this.templateName,
      studyName: changes.studyName ?? this.studyName,
      keywords: changes.keywords ?? this.keywords,
      additionalKeywords: this.additionalKeywords,
      reportText: changes.reportText ?? this.reportText,
      format,
      createdAt: this.createdAt,
      updatedAt: changes.updatedAt ?? this.updatedAt,
      modality: changes.modality ?? this.modality,
      category: changes.category ?? this.category,
      keyword1: changes.keyword1 ?? this.keyword1,
      keyword2: changes.keyword2 ?? this.keyword2,
      source: changes.source ?? this.source,
      sourceVariant: changes.sourceVariant ?? this.sourceVariant,
      isBuiltIn: this.isBuiltIn,
      isHidden: this.isHidden,
      originalBuiltInId: this.originalBuiltInId,
    });
  }

  /** True for a blank query; otherwise the query must occur in the joined searchable fields. */
  matches(text: string): boolean {
    // Just the ends are trimmed: spaces inside the query must match those in the joined text.
    const query = text.trim().toLowerCase();
    if (query === '') return true;
    // The order is part of the behaviour, since a query may run across two neighbouring fields:
    // 'chest x-ray' is found because category 'Chest' stands right before modality 'X-Ray'. An
    // empty field still adds its separator, so its neighbours are then two spaces apart.
    const haystack = [
      this.templateName,
      this.studyName,
      this.keywords,
      this.additionalKeywords,
      this.keyword1,
      this.keyword2,
      this.category,
      this.modality,
    ]
      .join(' ')
      .toLowerCase();
    return haystack.includes(query);
  }

  /**
   * Keys match the column names in `STUDY_TEMPLATE_COLUMNS`, plus `id`. `templateId` is never
   * null: without its own id a template writes the catalogue key, such as 'ct_kub', or else an
   * empty string. Flags become 1 or 0.
   */
  toMap(): RecordMap {
    return {
      id: this.id ?? null,
      templateId: this.templateId ?? this.originalBuiltInId ?? '',
      templateName: this.templateName,
      studyName: this.studyName,
      keywords: this.keywords,
      additionalKeywords: this.additionalKeywords,
      reportText: this.reportText,
      reportFormat: this.format ? this.format.toStorageJson() : null,
      createdAt: toLocalIso(this.createdAt),
      updatedAt: toLocalIso(this.updatedAt),
      modality: this.modality,
      category: this.category,
      keyword1: this.keyword1,
      keyword2: this.keyword2,
      source: this.source !== '' ? this.source : defaultSource(this.isBuiltIn),
      sourceVariant: this.sourceVariant !== '' ? this.sourceVariant : STUDY_TEMPLATE_VARIANT_STANDARD,
      isBuiltIn: this.isBuiltIn ? 1 : 0,
      isHidden: this.isHidden ? 1 : 0,
      originalBuiltInId: this.originalBuiltInId ?? null,
    };
  }

  /**
   * Missing texts, flags and formats are tolerated, but both dates are required: `parseLocalIso`
   * throws on a null one.
   */
  static fromMap(map: RecordMap): StudyReportTemplate {
    // Needed before the rest because the stored format is parsed against this text.
    const reportText = textOf(map.reportText);
    const isBuiltIn = isOne(map.isBuiltIn);
    const originalBuiltInId = map.originalBuiltInId == null ? undefined : textOf(map.originalBuiltInId);
    const storedId = map.templateId == null ? undefined : textOf(map.templateId);
    // An empty stored id counts as missing if there is a catalogue key: '' with 'ct_kub' gives
    // 'ct_kub'. Without a catalogue key the stored value stays, be it '' or undefined.
    const templateId = storedId !== undefined && storedId !== '' ? storedId : (originalBuiltInId ?? storedId);
    // Normalised before the empty check below, so 'built_in' becomes 'BUILT_IN' and a value of
    // blanks falls back to the default.
    const source = textOf(map.source).trim().toUpperCase();
    const sourceVariant = textOf(map.sourceVariant).trim().toUpperCase();
    return new StudyReportTemplate({
      id: optionalInt(map.id),
      templateId,
      templateName: textOf(map.templateName),
      studyName: textOf(map.studyName),
      keywords: textOf(map.keywords),
      additionalKeywords: textOf(map.additionalKeywords),
      reportText,
      format: ReportFormat.fromStorageJson(map.reportFormat == null ? null : textOf(map.reportFormat), reportText),
      createdAt: parseLocalIso(map.createdAt),
      updatedAt: parseLocalIso(map.updatedAt),
      modality: textOf(map.modality),
      category: textOf(map.category),
      keyword1: textOf(map.keyword1),
      keyword2: textOf(map.keyword2),
      source: source !== '' ? source : defaultSource(isBuiltIn),
      sourceVariant: sourceVariant !== '' ? sourceVariant : STUDY_TEMPLATE_VARIANT_STANDARD,
      isBuiltIn,
      isHidden: isOne(map.isHidden),
      originalBuiltInId,
    });
  }
}

/**
 * Derives the source from the flag, so a row without a source still agrees with its `isBuiltIn`.
 */
function defaultSource(isBuiltIn: boolean): string {
  return isBuiltIn ? STUDY_TEMPLATE_SOURCE_BUILT_IN : STUDY_TEMPLATE_SOURCE_PERSONAL;
}

/**
 * Accepts the integer 1 as a number or a bigint. Other values read as false, including 2, true and
 * '1'.
 */
function isOne(value: unknown): boolean {
  return value === 1 || value === 1n;
}

/** The modality a study name points to, by the first rule that applies; empty when none does. */
export function deriveModalityFromStudy(study: string): string {
  // Upper case to match the needles, which are all written that way.
  const text = study.toUpperCase();
  // Looks for substrings, not whole words. The spaces at the end of 'MR ' and 'CT ' require
  // something to follow: 'ct abdomen' gives 'CT', but 'CT' alone gives an empty result.
  const hasAny = (needles: readonly string[]) => needles.some((n) => text.includes(n));
  // The order of the rules settles names that fit several: 'MRI with CT correlation' is 'MRI'
  // because that rule is tried before CT.
  if (hasAny(['X-RAY', 'X RAY', 'XRAY', 'CHEST X'])) return 'X-Ray';
  if (hasAny(['MRI', 'MR ', 'MRCP'])) return 'MRI';
  if (hasAny(['USG', 'ULTRASOUND', 'DOPPLER'])) return 'USG';
  if (hasAny(['NCCT', 'CECT', 'HRCT', 'CT '])) return 'CT';
  return '';
}

/** A new personal template holding a report's body, named after its study (or its title). */
export function studyReportTemplateDraftFromReport(report: Report, clock: Clock = systemClock): StudyReportTemplate {
  const studyName = report.study.trim();
  // Also feeds the modality below, so a report with a blank study and the title ' MRI brain '
  // gives the name 'MRI brain' and modality 'MRI', while `studyName` stays empty.
  const templateName = studyName !== '' ? studyName : report.reportTitle.trim();
  // Read once so that both dates of the draft are equal.
  const now = clock.now();
  // No `id` or `templateId` is passed, which marks the draft as new. The format can be taken over
  // because the text it belongs to is copied unchanged.
  return new StudyReportTemplate({
    templateName,
    studyName,
    keywords: '',
    additionalKeywords: '',
    reportText: report.reportText,
    format: report.format,
    createdAt: now,
    updatedAt: now,
    modality: deriveModalityFromStudy(templateName),
    category: '',
    keyword1: '',
    keyword2: '',
    source: STUDY_TEMPLATE_SOURCE_PERSONAL,
    sourceVariant: STUDY_TEMPLATE_VARIANT_STANDARD,
    isBuiltIn: false,
    isHidden: false,
  });
}

/**
 * Blanks and line breaks alone do not count as text, the same rule `validateStudyReportTemplate`
 * applies.
 */
export function templateHasDefaultReportText(template: StudyReportTemplate): boolean {
  return template.reportText.trim() !== '';
}

/** The report form asks before a template's text replaces text the doctor already typed. */
export function templateNeedsOverwriteConfirmation(currentText: string): boolean {
  return currentText.trim() !== '';
}

/**
 * Returns the first problem as a message for the user, or null when the template can be saved. The
 * arguments are all strings, so the compiler does not notice if they are swapped.
 */
export function validateStudyReportTemplate(
  reportText: string,
  studyName: string,
  templateName: string,
): string | null {
  // Checked in the order name, study, text, the reverse of the parameters; with everything blank
  // the user is told about the name.
  if (templateName.trim() === '') return 'Template name is required.';
  if (studyName.trim() === '') return 'Study / Examination name is required.';
  if (reportText.trim() === '') return 'Default report text is required.';
  return null;
}
