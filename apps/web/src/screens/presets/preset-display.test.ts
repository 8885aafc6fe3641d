/*
 * Pins down the wording and the decisions of the preset display functions, without rendering a
 * component. Small factories build presets, reports and suggestions with neutral defaults, so each
 * case states just the fields that matter to it. The tables pair inputs with exact results, which
 * means that a change of wording in the display functions has to be made here too.
 */
import { CloudCategory, CloudPreset, ReportFormat, Report, TemplateSuggestion, type CloudPresetFields } from '@vestrolane/core';
import { describe, expect, it } from 'vitest';
import {
  changeAlternatives,
  emptyListMessage,
  presetDetailLine,
  presetSubtitle,
  presetTitleSuggestion,
  previewActions,
  scopeNote,
  studyTemplateFromPreset,
} from './preset-display';

/**
 * The changes are spread last and so override the defaults: an own PRESET in ultrasound with no
 * keywords, body or format.
 */
const preset = (changes: Partial<CloudPresetFields> = {}) =>
  new CloudPreset({
    id: 'p-1',
    kind: 'PRESET',
    scope: 'PERSONAL',
    title: 'USG Abdomen',
    category: CloudCategory.ultrasound,
    keywords: '',
    version: 3,
    excerpt: '',
    body: null,
    format: null,
    ...changes,
  });

describe('the presets browser', () => {
  // The 'mine' row passes a version and the offline flag on purpose, to show that both affect the
  // official note only. `as const` keeps the scopes as literal types, which `scopeNote` requires.
  it.each([
    ['official', null, false, 'Official templates are maintained by VESTROLANE and update automatically.'],
    ['official', 7, false, 'Official templates are maintained by VESTROLANE and update automatically. Catalogue version 7.'],
    [
      'official',
      7,
      true,
      'Official templates are maintained by VESTROLANE and update automatically. Catalogue version 7. Offline: showing the saved copy.',
    ],
    ['mine', 7, true, 'Templates and presets saved by you. They are private to your account.'],
    ['community', null, false, 'Community templates were contributed by radiologists and have not been reviewed by VESTROLANE.'],
  ] as const)('notes scope %s (version %s, offline %s)', (scope, version, offline, note) => {
    expect(scopeNote(scope, version, offline)).toBe(note);
  });

  // Search text counts after trimming: ' x ' is a search, while two spaces are not. In the row
  // with blanks and CT it is therefore the category alone that leads to "No templates found."
  it.each([
    ['official', '', null, 'No official templates yet.'],
    ['official', ' x ', null, 'No templates found.'],
    ['official', '  ', CloudCategory.ct, 'No templates found.'],
    ['community', '', null, 'No community templates yet.'],
    ['mine', '', null, 'No templates yet.'],
  ] as const)('says so when %s with search %j and category %s is empty', (scope, text, category, message) => {
    expect(emptyListMessage(scope, text, category)).toBe(message);
  });

  // The unknown scope shows the fallback: whatever is neither APPROVED nor COMMUNITY is labelled
  // "Mine". Empty keywords must leave no trailing line break.
  it.each([
    ['APPROVED', 'renal, kub', 'Ultrasound · Official\nrenal, kub'],
    ['COMMUNITY', '', 'Ultrasound · Community'],
    ['SOMETHING', '', 'Ultrasound · Mine'],
  ])('subtitles a %s preset with keywords %j', (scope, keywords, subtitle) => {
    expect(presetSubtitle(preset({ scope, keywords }))).toBe(subtitle);
  });
});

describe('the preset preview', () => {
  // The rows cover both sides of each condition: kind makes no difference to copying a global
  // preset, but decides whether an own one can be shared.
  it.each([
    ['an official preset', 'APPROVED', 'PRESET', { copy: true, publish: false }],
    ['a community template', 'COMMUNITY', 'TEMPLATE', { copy: true, publish: false }],
    ['an own preset', 'PERSONAL', 'PRESET', { copy: false, publish: true }],
    ['an own template', 'PERSONAL', 'TEMPLATE', { copy: false, publish: false }],
  ])('offers for %s: %j', (_, scope, kind, actions) => {
    expect(previewActions(preset({ scope, kind }))).toEqual(actions);
  });

  it('describes category, kind, scope and version', () => {
    expect(presetDetailLine(preset({ kind: 'TEMPLATE', scope: 'APPROVED' }))).toBe('Ultrasound · Template · Official · version 3');
  });
});

describe('applying a preset in the report form', () => {
  // A fixed time passed in as `now`, so the conversion does not depend on the clock. Months count
  // from zero, so 2 is March.
  const now = new Date(2026, 2, 4, 10, 0);

  it('becomes a transient personal study template with the local modality', () => {
    // The format is built against the same text that the preset gets as its body, because its
    // spans are positions in that text.
    const format = ReportFormat.fromJson({ version: 1, spans: [{ start: 0, end: 5, type: 'BOLD' }] }, 'Liver normal.');
    const template = studyTemplateFromPreset(preset({ keywords: 'liver', body: 'Liver normal.', format }), now);
    expect(template).toMatchObject({
      templateName: 'USG Abdomen',
      studyName: 'USG Abdomen',
      keywords: 'liver',
      additionalKeywords: '',
      reportText: 'Liver normal.',
      format,
      modality: 'USG',
      category: '',
      source: 'PERSONAL',
      sourceVariant: 'STANDARD',
      isBuiltIn: false,
      isHidden: false,
    });
    // `toMatchObject` ignores properties it is not given, so the missing identifier needs its own
    // check. It is what marks the template as not stored.
    expect(template.id).toBeUndefined();
  });

  // No body is given, so the factory's null reaches the conversion and must come out as an empty
  // string. The category "other" has no local modality and yields an empty one.
  it.each([
    [CloudCategory.xray, 'X-Ray'],
    [CloudCategory.other, ''],
  ])('takes %s as modality %j, and an absent body as empty text', (category, modality) => {
    const template = studyTemplateFromPreset(preset({ category }), now);
    expect(template.modality).toBe(modality);
    expect(template.reportText).toBe('');
  });
});

/**
 * Only the study and the title vary, as the suggestion is taken from these two; the rest just
 * satisfies the constructor.
 */
const report = (study: string, reportTitle: string) =>
  new Report({
    patientName: 'A',
    patientId: '',
    age: '',
    sex: '',
    referredBy: '',
    study,
    reportTitle,
    reportText: 'x',
    createdAt: new Date(),
    updatedAt: new Date(),
  });

describe('saving a report body to the cloud', () => {
  // A study of two spaces is blank after trimming, so the title is used. A filled study wins even
  // though a title is present.
  it.each([
    ['CT Brain', 'Head injury', 'CT Brain'],
    ['  ', 'Head injury', 'Head injury'],
  ])('suggests the study %j or else the title %j', (study, title, suggestion) => {
    expect(presetTitleSuggestion(report(study, title))).toBe(suggestion);
  });
});

/**
 * Numbers its title and identifier alike. It takes one parameter, so it can be given to `map`
 * directly: the index that `map` also passes is ignored.
 */
const suggestion = (n: number) => new TemplateSuggestion(`p-${n}`, `Study ${n}`, 'OFFICIAL');

describe('the suggested-template card', () => {
  it('opens the presets browser from "Change" when there is one suggestion', () => {
    expect(changeAlternatives([suggestion(1)])).toBe('browse');
  });

  // The expected suggestions are new objects, so `toEqual` compares their contents and not their
  // identity.
  it('offers the other suggestions from "Change" when there are three', () => {
    expect(changeAlternatives([1, 2, 3].map(suggestion))).toEqual([suggestion(2), suggestion(3)]);
  });
});
