/*
 * Checks the editor's path from what it was opened with to what it stores: `startingFields` fills
 * the form, `editorValidation` judges it and `templateToSave` turns it into an update or a new
 * template. The save cases except the last pass the same inputs to `startingFields` and
 * `templateToSave`, as the mode is worked out from them again when saving. Expected values rest on
 * the `personal` and `builtIn` fixtures, whose ids, text and format the assertions refer to.
 */
import { describe, expect, it } from 'vitest';
import { Report, studyReportTemplateDraftFromReport } from '@vestrolane/core';
import {
  combinedKeywords,
  editorValidation,
  isEditingBuiltIn,
  isEditingExisting,
  normalizeModality,
  startingFields,
  templateToSave,
  type EditorFields,
  type EditorInputs,
} from './template-editor-model';
import { AT, builtIn, personal } from './test-templates';

/**
 * Later than `AT`, so a save shows which of its two timestamps came from `now` and which from the
 * stored template. Months count from zero, so 3 is April.
 */
const LATER = new Date(2026, 3, 2, 10, 0);

const report = (study: string, reportTitle = '') =>
  new Report({
    patientName: 'A',
    patientId: '',
    age: '',
    sex: '',
    referredBy: '',
    study,
    reportTitle,
    reportText: 'Liver normal.',
    createdAt: AT,
    updatedAt: AT,
  });

describe('modes', () => {
  const t = personal();
  const draft = studyReportTemplateDraftFromReport(report('USG Abdomen'));
  // Only an `initial` without a draft and without `duplicate` is an edit in place. The duplicated
  // built-in is false in both columns, since the built-in check also needs an edit in place.
  it.each([
    ['adding', {}, false, false],
    ['editing a personal template', { initial: t }, true, false],
    ['editing a built-in template', { initial: builtIn('xray_chest_pa') }, true, true],
    ['duplicating', { initial: builtIn('xray_chest_pa'), duplicate: true }, false, false],
    ['a draft', { draft }, false, false],
  ] as [string, EditorInputs, boolean, boolean][])('%s', (_, inputs, existing, builtInEdit) => {
    expect(isEditingExisting(inputs)).toBe(existing);
    expect(isEditingBuiltIn(inputs)).toBe(builtInEdit);
  });
});

describe('startingFields', () => {
  it('copies the source, adding " Copy" only when duplicating', () => {
    const t = personal({ keyword1: 'k1', keyword2: 'k2' });
    expect(startingFields({ initial: t })).toEqual({
      templateName: 'My knee',
      studyName: 'MRI Knee',
      keywords: 'knee',
      keyword1: 'k1',
      keyword2: 'k2',
      reportText: 'Normal knee.',
      modality: 'MRI',
    });
    expect(startingFields({ initial: t, duplicate: true }).templateName).toBe('My knee Copy');
    expect(startingFields({}).templateName).toBe('');
  });

  // Gives all three inputs at once. The draft wins as the source, and its presence also switches
  // copying off, so the name stays 'Shoulder review'. The report's empty study leaves the study
  // name empty, which validation then rejects.
  it('takes a draft over initial and never appends " Copy" to it', () => {
    const draft = studyReportTemplateDraftFromReport(report('', 'Shoulder review'));
    const fields = startingFields({ initial: personal(), draft, duplicate: true });
    expect(fields.templateName).toBe('Shoulder review');
    expect(fields.studyName).toBe('');
    expect(editorValidation(fields)).toBe('Study / Examination name is required.');
  });

  it.each([
    ['X-Ray', 'X-Ray'],
    ['USG', 'USG'],
    ['Ultrasound', ''],
    ['ct', ''],
    ['', ''],
  ])('normalizes modality %s to "%s"', (value, expected) => {
    expect(normalizeModality(value)).toBe(expected);
    expect(startingFields({ initial: personal({ modality: value }) }).modality).toBe(expected);
  });
});

describe('combinedKeywords', () => {
  // In the first row the second primary keyword repeats the input and is dropped. In the second
  // row the input is the single value 'chest, cxr', equal to neither keyword, so both are appended
  // although the words then occur twice.
  it.each([
    ['cxr', 'chest', 'cxr', 'cxr, chest'],
    ['chest, cxr', 'chest', 'cxr', 'chest, cxr, chest, cxr'],
    ['  ', ' chest ', '', 'chest'],
    ['', '', '', ''],
    ['a', 'a', 'a', 'a'],
  ])('%s | %s | %s', (keywords, k1, k2, expected) => {
    expect(combinedKeywords(keywords, k1, k2)).toBe(expected);
  });
});

describe('editorValidation', () => {
  const ok: EditorFields = startingFields({ initial: personal() });
  // Rows with a message blank one or more fields of a valid form. With all three blank the name's
  // message comes back, so the name is checked before the other two.
  it.each([
    [{ templateName: ' ' }, 'Template name is required.'],
    [{ templateName: '', studyName: '', reportText: '' }, 'Template name is required.'],
    [{ studyName: '\t' }, 'Study / Examination name is required.'],
    [{ reportText: '  ' }, 'Default report text is required.'],
    [{}, null],
  ])('%o', (change, message) => {
    expect(editorValidation({ ...ok, ...change })).toBe(message);
  });
});

describe('templateToSave', () => {
  it('updates a template in place, keeping its format while the text is unchanged', () => {
    const t = personal();
    const fields = { ...startingFields({ initial: t }), keywords: ' knee ', keyword1: ' joint ' };
    const save = templateToSave({ initial: t }, fields, LATER);
    expect(save.kind).toBe('update');
    expect(save.template.id).toBe(300);
    expect(save.template.templateId).toBe('user_1');
    expect(save.template.keywords).toBe('knee, joint');
    expect(save.template.keyword1).toBe('joint');
    // `toBe` asks for the very same format object, not just an equal one.
    expect(save.template.format).toBe(t.format);
    expect(save.template.createdAt).toBe(AT);
    expect(save.template.updatedAt).toBe(LATER);
  });

  // 'Normal knee.' and 'Normal knee!' have the same length, so this shows that the texts
  // themselves are compared, not their lengths.
  it('drops the format of an edit that changes one character of the text', () => {
    const t = personal();
    const save = templateToSave({ initial: t }, { ...startingFields({ initial: t }), reportText: 'Normal knee!' }, LATER);
    expect(save.template.format).toBeNull();
    expect(save.template.reportText).toBe('Normal knee!');
  });

  it('replaces a built-in template\'s category by its modality and keeps its catalogue identity', () => {
    const chest = builtIn('xray_chest_pa');
    // Editing overwrites the catalogue's category 'Chest' with the modality 'X-Ray', while fields
    // that the editor does not set, such as the id and `originalBuiltInId`, carry over through
    // `copyWith`.
    const save = templateToSave({ initial: chest }, { ...startingFields({ initial: chest }), templateName: ' Chest ' }, LATER);
    expect(save.kind).toBe('update');
    expect(save.template).toMatchObject({ templateName: 'Chest', category: 'X-Ray', isBuiltIn: true, originalBuiltInId: 'xray_chest_pa', id: 7 });
  });

  it('duplicates into a new personal template with the source format when the text is kept', () => {
    const t = personal();
    const save = templateToSave({ initial: t, duplicate: true }, startingFields({ initial: t, duplicate: true }), LATER);
    expect(save.kind).toBe('create');
    expect(save.template).toMatchObject({
      templateName: 'My knee Copy',
      source: 'PERSONAL',
      sourceVariant: 'STANDARD',
      isBuiltIn: false,
      isHidden: false,
      additionalKeywords: '',
      createdAt: LATER,
    });
    expect(save.template.id).toBeUndefined();
    expect(save.template.templateId).toBeUndefined();
    expect(save.template.format).toBe(t.format);
  });

  it('copies a built-in template without its catalogue key', () => {
    // The source is hidden here because a create sets `isHidden` to false itself, whatever the
    // source says, so the copy shows up in the list.
    const chest = builtIn('xray_chest_pa', { isHidden: true });
    const save = templateToSave({ initial: chest, duplicate: true }, startingFields({ initial: chest, duplicate: true }), LATER);
    expect(save.template.originalBuiltInId).toBeUndefined();
    expect(save.template.isHidden).toBe(false);
  });

  it('saves an "Ultrasound" draft with no modality and no category', () => {
    const draft = studyReportTemplateDraftFromReport(report('Ultrasound abdomen')).copyWith({ modality: 'Ultrasound' });
    const save = templateToSave({ draft }, startingFields({ draft }), LATER);
    expect(save.kind).toBe('create');
    expect(save.template.modality).toBe('');
    expect(save.template.category).toBe('');
  });

  it('adds a template with no format', () => {
    const fields: EditorFields = { templateName: 'N', studyName: 'S', keywords: '', keyword1: '', keyword2: '', reportText: 'T', modality: 'CT' };
    const save = templateToSave({}, fields, LATER);
    expect(save.template.format).toBeNull();
    expect(save.template.category).toBe('CT');
  });
});
