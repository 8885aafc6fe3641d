import {
  STUDY_TEMPLATE_SOURCE_PERSONAL,
  STUDY_TEMPLATE_VARIANT_STANDARD,
  StudyReportTemplate,
  validateStudyReportTemplate,
} from '@vestrolane/core';

export const EDITOR_MODALITIES = ['X-Ray', 'CT', 'MRI', 'USG'] as const;

/** What the editor was opened with. */
export interface EditorInputs {
  /** The stored template to edit or to copy. */
  readonly initial?: StudyReportTemplate | undefined;
  /** An unsaved template prepared by the caller, such as the preview's draft from a report. */
  readonly draft?: StudyReportTemplate | undefined;
  /** Copy `initial` into a new template instead of editing it. */
  readonly duplicate?: boolean | undefined;
}

/** The editor's six texts and its modality. */
export interface EditorFields {
  readonly templateName: string;
  readonly studyName: string;
  readonly keywords: string;
  readonly keyword1: string;
  readonly keyword2: string;
  readonly reportText: string;
  readonly modality: string;
}

export const EMPTY_FIELDS: EditorFields = {
  templateName: '',
  studyName: '',
  keywords: '',
  keyword1: '',
  keyword2: '',
  reportText: '',
  modality: '',
};

export function isEditingExisting({ initial, draft, duplicate = false }: EditorInputs): boolean {
  return initial !== undefined && draft === undefined && !duplicate;
}

export function isEditingBuiltIn(inputs: EditorInputs): boolean {
  return isEditingExisting(inputs) && inputs.initial?.isBuiltIn === true;
}

/** The template the fields start from: the draft when there is one, else `initial`. */
export function editorSource({ initial, draft }: EditorInputs): StudyReportTemplate | undefined {
  return draft ?? initial;
}

/** Only the four chip names count; anything else ("Ultrasound", "ct") is no modality. */
export function normalizeModality(value: string): string {
  return (EDITOR_MODALITIES as readonly string[]).includes(value) ? value : '';
}

export function startingFields(inputs: EditorInputs): EditorFields {
  const source = editorSource(inputs);
  if (!source) return EMPTY_FIELDS;
  const copying = inputs.duplicate === true && inputs.draft === undefined;
  return {
    templateName: copying ? `${source.templateName} Copy` : source.templateName,
    studyName: source.studyName,
    keywords: source.keywords,
    keyword1: source.keyword1,
    keyword2: source.keyword2,
    reportText: source.reportText,
    modality: normalizeModality(source.modality),
  };
}

/**
 * The keywords input and the two primary keywords, trimmed, empty and repeated values left out.
 * The keywords input counts as one value: its commas are not split.
 */
export function combinedKeywords(keywords: string, keyword1: string, keyword2: string): string {
  const values: string[] = [];
  for (const value of [keywords, keyword1, keyword2].map((v) => v.trim())) {
    if (value !== '' && !values.includes(value)) values.push(value);
  }
  return values.join(', ');
}

export function editorValidation(fields: EditorFields): string | null {
  return validateStudyReportTemplate(fields.reportText, fields.studyName, fields.templateName);
}

export type EditorSave =
  | { readonly kind: 'update'; readonly template: StudyReportTemplate }
  | { readonly kind: 'create'; readonly template: StudyReportTemplate };

/**
 * What saving writes: an update of `initial` when editing it, else a new personal template.
 * The editor has no category input, so the category takes the modality. A format is kept only
 * while the report text is the one it was made for.
 */
export function templateToSave(inputs: EditorInputs, fields: EditorFields, now: Date): EditorSave {
  const common = {
    templateName: fields.templateName.trim(),
    studyName: fields.studyName.trim(),
    keywords: combinedKeywords(fields.keywords, fields.keyword1, fields.keyword2),
    modality: fields.modality,
    category: fields.modality,
    keyword1: fields.keyword1.trim(),
    keyword2: fields.keyword2.trim(),
    reportText: fields.reportText,
  };
  const { initial } = inputs;
  if (initial && isEditingExisting(inputs)) {
    // copyWith drops the format when the text changed.
    return { kind: 'update', template: initial.copyWith({ ...common, updatedAt: now }) };
  }
  const source = editorSource(inputs);
  return {
    kind: 'create',
    template: new StudyReportTemplate({
      ...common,
      additionalKeywords: '',
      format: source && source.reportText === fields.reportText ? source.format : null,
      createdAt: now,
      updatedAt: now,
      source: STUDY_TEMPLATE_SOURCE_PERSONAL,
      sourceVariant: STUDY_TEMPLATE_VARIANT_STANDARD,
      isBuiltIn: false,
      isHidden: false,
    }),
  };
}
