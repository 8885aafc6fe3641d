import {
  StudyReportTemplate,
  STUDY_TEMPLATE_SOURCE_PERSONAL,
  STUDY_TEMPLATE_VARIANT_STANDARD,
  type CloudCategory,
  type CloudPreset,
  type CloudPresetKind,
  type PresetSearchScope,
  type Report,
  type TemplateSuggestion,
} from '@vestrolane/core';

/** The three scopes of the presets browser, in chip order. */
export const PRESET_SCOPES: readonly { readonly scope: PresetSearchScope; readonly label: string }[] = [
  { scope: 'official', label: 'Official Templates' },
  { scope: 'mine', label: 'My Templates' },
  { scope: 'community', label: 'Community' },
];

/** What a preset's scope is called on cards and in the preview. */
export function scopeLabel(scope: string): string {
  if (scope === 'APPROVED') return 'Official';
  if (scope === 'COMMUNITY') return 'Community';
  return 'Mine';
}

/** A card's subtitle: category and scope, then the keywords on their own line. */
export function presetSubtitle(preset: CloudPreset): string {
  const head = `${preset.category.label} · ${scopeLabel(preset.scope)}`;
  return preset.keywords === '' ? head : `${head}\n${preset.keywords}`;
}

/** The preview's line about a preset. */
export function presetDetailLine(preset: CloudPreset): string {
  const kind = preset.kind === 'TEMPLATE' ? 'Template' : 'Preset';
  return `${preset.category.label} · ${kind} · ${scopeLabel(preset.scope)} · version ${preset.version}`;
}

/** The small note under the scope chips. */
export function scopeNote(scope: PresetSearchScope, catalogueVersion: number | null, offline: boolean): string {
  if (scope === 'community') return 'Community templates were contributed by radiologists and have not been reviewed by VESTROLANE.';
  if (scope === 'mine') return 'Templates and presets saved by you. They are private to your account.';
  let note = 'Official templates are maintained by VESTROLANE and update automatically.';
  if (catalogueVersion !== null) note += ` Catalogue version ${catalogueVersion}.`;
  if (offline) note += ' Offline: showing the saved copy.';
  return note;
}

/** The centred text of an empty list: a search that found nothing, or a scope that holds nothing yet. */
export function emptyListMessage(scope: PresetSearchScope, searchText: string, category: CloudCategory | null): string {
  if (searchText.trim() !== '' || category !== null) return 'No templates found.';
  if (scope === 'official') return 'No official templates yet.';
  if (scope === 'community') return 'No community templates yet.';
  return 'No templates yet.';
}

export const PRESET_COPIED_MESSAGE = 'Copied to My Presets. Your copy is independent of the original.';
export const PRESET_SHARED_MESSAGE = 'Shared with the community. Only the de-identified text was shared.';

/** Which of the preview's two actions a preset offers: copy a global one, share an own preset. */
export function previewActions(preset: CloudPreset): { copy: boolean; publish: boolean } {
  return { copy: preset.isGlobal, publish: !preset.isGlobal && preset.kind === 'PRESET' };
}

/** The kind's word as titles show it. */
export function kindWord(kind: CloudPresetKind): 'Template' | 'Preset' {
  return kind === 'TEMPLATE' ? 'Template' : 'Preset';
}

export function saveExplanation(kind: CloudPresetKind): string {
  return kind === 'TEMPLATE'
    ? 'A template is a personal reporting format that only you can use.'
    : 'A preset is reusable report text. Patient-identifying details are not allowed.';
}

export const REMOVAL_BANNER = 'Identifying details were removed from the text below. Please check it.';
export const EXAM_REQUIRED = 'Enter the exam.';
export const SUGGESTION_NOT_LOADED = 'That template could not be loaded. Check your connection and try again.';

/** The exam a saved preset is for: the report's study, or its title when it has no study. */
export function presetTitleSuggestion(report: Report): string {
  return report.study.trim() !== '' ? report.study : report.reportTitle;
}

/** Where "Change" on a confident suggestion leads: the other suggestions, or straight to the search. */
export function changeAlternatives(suggestions: readonly TemplateSuggestion[]): readonly TemplateSuggestion[] | 'browse' {
  return suggestions.length >= 2 ? suggestions.slice(1) : 'browse';
}

/** What the preview shows after a cloud save. */
export function cloudSavedMessage(kind: CloudPresetKind): string {
  return kind === 'TEMPLATE' ? 'Template saved.' : 'Preset saved.';
}

/**
 * A preset as a study template for the report form to apply: never stored, personal, with the
 * local modality of the preset's category.
 */
export function studyTemplateFromPreset(preset: CloudPreset, now: Date): StudyReportTemplate {
  return new StudyReportTemplate({
    templateName: preset.title,
    studyName: preset.title,
    keywords: preset.keywords,
    additionalKeywords: '',
    reportText: preset.body ?? '',
    format: preset.format,
    createdAt: now,
    updatedAt: now,
    modality: preset.category.localModality,
    category: '',
    keyword1: '',
    keyword2: '',
    source: STUDY_TEMPLATE_SOURCE_PERSONAL,
    sourceVariant: STUDY_TEMPLATE_VARIANT_STANDARD,
    isBuiltIn: false,
    isHidden: false,
  });
}
