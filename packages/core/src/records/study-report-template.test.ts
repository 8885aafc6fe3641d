/*
 * Covers the study template record from its copy rules and map form to search, modality detection
 * and drafts made from a report. A factory supplies one complete chest template, and each case
 * overrides just the fields it is about. Dates are written without a zone and so read as local
 * time, which matches the local ISO text that the map form stores.
 */
import { describe, expect, it } from 'vitest';
import { ReportFormat, ReportFormatSpan } from '../format/report-format';
import { Report } from './report';
import {
  StudyReportTemplate,
  deriveModalityFromStudy,
  studyReportTemplateDraftFromReport,
  templateHasDefaultReportText,
  templateNeedsOverwriteConfirmation,
  validateStudyReportTemplate,
} from './study-report-template';

const when = new Date('2026-01-15T10:00:00');
/**
 * `bold` and `italic` are shared instances, so the copy tests can tell by identity which format
 * object a template ended up with.
 */
const bold = new ReportFormat([new ReportFormatSpan(0, 4, 'BOLD')]);
const italic = new ReportFormat([new ReportFormatSpan(0, 4, 'ITALIC')]);

/**
 * The overrides are spread last, so an explicit `templateId: undefined` really removes the default
 * id; the map tests below rely on this.
 */
function template(overrides: Partial<ConstructorParameters<typeof StudyReportTemplate>[0]> = {}) {
  return new StudyReportTemplate({
    id: 3,
    templateId: 'user_1',
    templateName: 'Chest PA',
    studyName: 'X-Ray Chest PA View',
    keywords: 'chest, cxr',
    additionalKeywords: 'lungs',
    reportText: 'Lungs are clear.',
    format: bold,
    createdAt: when,
    updatedAt: when,
    modality: 'X-Ray',
    category: 'Chest',
    keyword1: 'chest',
    keyword2: 'cxr',
    source: 'PERSONAL',
    sourceVariant: 'STANDARD',
    ...overrides,
  });
}

describe('StudyReportTemplate.copyWith', () => {
  // Giving the same text again does not count as a change. Once the text differs or the clear flag
  // is set, dropping wins over a format passed in the same call.
  it.each([
    ['keeps the format when nothing about it changes', {}, bold],
    ['keeps the format when the same text is given', { reportText: 'Lungs are clear.' }, bold],
    ['takes a given format', { reportFormat: italic }, italic],
    ['drops the format on a new text', { reportText: 'Lungs clear.' }, null],
    ['drops the format on a new text even with a new format', { reportText: 'Lungs clear.', reportFormat: italic }, null],
    ['drops the format when asked to', { clearReportFormat: true, reportFormat: italic }, null],
  ])('%s', (_name, changes, expected) => {
    // `toBe` compares identity: a kept format must be the very same object, not an equal one.
    expect(template().copyWith(changes).format).toBe(expected);
  });

  it('carries over the fields it does not take', () => {
    // None of these three fields can be named in a `copyWith` call, so the copy has to take them
    // from the original.
    const original = template({ isHidden: true, isBuiltIn: true, originalBuiltInId: 'xray_chest_pa' });
    const copy = original.copyWith({ templateName: 'New', updatedAt: new Date('2026-02-01T08:00:00') });
    expect(copy).toMatchObject({
      id: 3,
      templateName: 'New',
      additionalKeywords: 'lungs',
      createdAt: when,
      isBuiltIn: true,
      isHidden: true,
      originalBuiltInId: 'xray_chest_pa',
    });
    expect(copy.updatedAt).toEqual(new Date('2026-02-01T08:00:00'));
  });
});

describe('StudyReportTemplate map form', () => {
  it('round-trips through toMap and fromMap', () => {
    const original = template({ isBuiltIn: true, isHidden: true, originalBuiltInId: 'xray_chest_pa' });
    const map = original.toMap();
    // Flags are stored as 1 or 0 and dates as local text with milliseconds.
    expect(map).toMatchObject({ isBuiltIn: 1, isHidden: 1, createdAt: '2026-01-15T10:00:00.000' });
    expect(StudyReportTemplate.fromMap(map)).toEqual(original);
  });

  it.each([
    ['built-in', true, 'BUILT_IN'],
    ['personal', false, 'PERSONAL'],
  ])('writes an empty source of a %s template by its kind', (_kind, isBuiltIn, source) => {
    // Neither a template id nor a catalogue key is set here, so `templateId` is written as an
    // empty string rather than null.
    const map = template({ source: '', sourceVariant: '', isBuiltIn, templateId: undefined }).toMap();
    expect(map).toMatchObject({ source, sourceVariant: 'STANDARD', templateId: '' });
  });

  it('writes the catalogue key as templateId when there is none', () => {
    expect(template({ templateId: undefined, originalBuiltInId: 'ct_kub' }).toMap().templateId).toBe('ct_kub');
  });

  it('reads a sparse row tolerantly', () => {
    // Each odd value has its own fallback: the null id takes the catalogue key, the broken JSON
    // gives no format, the lower-case source is raised to upper case, and `isHidden` 2 reads as
    // false because just 1 counts as true.
    const read = StudyReportTemplate.fromMap({
      id: 9,
      templateId: null,
      originalBuiltInId: 'ct_kub',
      reportText: 'abc',
      reportFormat: '{not json',
      createdAt: '2026-01-15T10:00:00.000',
      updatedAt: '2026-01-15T11:00:00.000',
      source: 'built_in',
      sourceVariant: null,
      isBuiltIn: 1,
      isHidden: 2,
    });
    expect(read).toMatchObject({
      templateId: 'ct_kub',
      templateName: '',
      keywords: '',
      format: null,
      source: 'BUILT_IN',
      sourceVariant: 'STANDARD',
      isBuiltIn: true,
      isHidden: false,
    });
  });

  it.each([
    [1, 'BUILT_IN'],
    [0, 'PERSONAL'],
  ])('reads a missing source by isBuiltIn %s as %s', (isBuiltIn, source) => {
    // The row has no text columns at all; the two dates are there because reading fails without
    // them.
    const read = StudyReportTemplate.fromMap({ isBuiltIn, createdAt: '2026-01-15T10:00:00', updatedAt: '2026-01-15T10:00:00' });
    expect(read.source).toBe(source);
  });

  it('reads a format that fits the text and requires the dates', () => {
    const map = template().toMap();
    // Compared through `toJson` because reading builds a new format object, which cannot be
    // identical to `bold`.
    expect(StudyReportTemplate.fromMap(map).format?.toJson()).toEqual(bold.toJson());
    expect(() => StudyReportTemplate.fromMap({ ...map, createdAt: null })).toThrow();
  });
});

describe('matches', () => {
  // The query is matched as one piece against the fields joined in a fixed order: "chest pa x-ray
  // chest pa view chest, cxr lungs chest cxr chest x-ray". The two commented rows therefore match
  // across the border of two fields and would fail if that order changed.
  it.each([
    ['', true],
    ['   ', true],
    ['  CHEST ', true],
    ['lungs', true],
    ['chest x-ray', true], // category followed by modality
    ['cxr chest', true], // keyword2 followed by category
    ['abdomen', false],
  ])('%j → %s', (text, expected) => {
    expect(template().matches(text)).toBe(expected);
  });
});

describe('deriveModalityFromStudy', () => {
  // Rows that show the limits: 'Chest Xr' is caught by the needle 'CHEST X', while 'Knee X'
  // matches nothing. 'CT' alone stays empty because its needle ends in a space. The last row
  // contains both 'MRI' and 'CT ', and the MRI rule comes first.
  it.each([
    ['Chest X-ray PA view', 'X-Ray'],
    ['xray knee', 'X-Ray'],
    ['Chest Xr', 'X-Ray'],
    ['Knee X', ''],
    ['mr angiography', 'MRI'],
    ['MRCP', 'MRI'],
    ['Doppler study of both lower limbs', 'USG'],
    ['ultrasound abdomen', 'USG'],
    ['NCCT  SCAN OF HEAD', 'CT'],
    ['ct abdomen', 'CT'],
    ['CT', ''],
    ['Scan', ''],
    ['MRI with CT correlation', 'MRI'],
  ])('%j → %j', (study, modality) => {
    expect(deriveModalityFromStudy(study)).toBe(modality);
  });
});

const reportOf = (study: string, reportTitle: string) =>
  new Report({
    id: 5,
    patientName: 'A',
    patientId: '',
    age: '',
    sex: '',
    referredBy: '',
    study,
    reportTitle,
    reportText: 'Text body',
    format: bold,
    createdAt: when,
    updatedAt: when,
  });

describe('studyReportTemplateDraftFromReport', () => {
  // A fixed clock makes the draft's dates predictable.
  const clock = { now: () => new Date('2026-03-01T09:30:00') };

  it('names the draft after the trimmed study', () => {
    const draft = studyReportTemplateDraftFromReport(reportOf('  USG Whole Abdomen ', 'Title'), clock);
    expect(draft).toMatchObject({
      templateName: 'USG Whole Abdomen',
      studyName: 'USG Whole Abdomen',
      modality: 'USG',
      reportText: 'Text body',
      format: bold,
      source: 'PERSONAL',
      sourceVariant: 'STANDARD',
      isBuiltIn: false,
      isHidden: false,
      keywords: '',
    });
    // A draft is not stored yet and must not take over the id of the report it came from, which is
    // 5 here.
    expect(draft.id).toBeUndefined();
    expect(draft.templateId).toBeUndefined();
    expect(draft.createdAt).toEqual(new Date('2026-03-01T09:30:00'));
    expect(draft.updatedAt).toEqual(draft.createdAt);
  });

  it('falls back to the trimmed title when the study is empty', () => {
    // The title supplies the name and the modality, but `studyName` stays empty: the draft does
    // not pass the title off as a study.
    const draft = studyReportTemplateDraftFromReport(reportOf(' ', ' MRI brain '), clock);
    expect(draft).toMatchObject({ templateName: 'MRI brain', studyName: '', modality: 'MRI' });
  });
});

describe('small template checks', () => {
  // The arguments run text, study, name, but the checks run the other way round: with all three
  // blank the name is reported, and with text and study blank the study is.
  it.each([
    ['', '', '', 'Template name is required.'],
    [' ', ' ', 'Name', 'Study / Examination name is required.'],
    [' \n', 'Study', 'Name', 'Default report text is required.'],
    ['Text', 'Study', 'Name', null],
  ])('validateStudyReportTemplate(%j, %j, %j)', (reportText, studyName, templateName, message) => {
    expect(validateStudyReportTemplate(reportText, studyName, templateName)).toBe(message);
  });

  it('tells whether texts are blank', () => {
    // Line breaks count as blank too.
    expect(templateHasDefaultReportText(template({ reportText: ' \n ' }))).toBe(false);
    expect(templateHasDefaultReportText(template())).toBe(true);
    expect(templateNeedsOverwriteConfirmation('  ')).toBe(false);
    expect(templateNeedsOverwriteConfirmation(' typed ')).toBe(true);
  });
});
