/*
 * Checks how study templates are created, edited, hidden, searched, deleted and put back to the
 * built-in catalogue, against a real database on the Node platform. Each case gets a new storage
 * with an emptied table and a clock set to the same instant. Rows are made with `personal` or
 * `builtIn`, changed through the store and read back with `byId`, so the expectations cover what
 * was stored and not the object passed in. The counter behind generated template ids lives in the
 * store's module and carries over from case to case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { nodePlatform, FakeClock } from '../../node';
import { BuiltInStudyCatalog } from '../catalog/builtin-study-catalog';
import { ReportFormat, ReportFormatSpan } from '../format/report-format';
import { StudyReportTemplate } from '../records/study-report-template';
import { AppStorage } from './app-storage';
import {
  createStudyReportTemplate,
  deleteStudyReportTemplate,
  getStudyReportTemplates,
  restoreBuiltInStudyReportTemplate,
  restoreBuiltInStudyReportTemplatesByModality,
  searchStudyReportTemplates,
  setStudyReportTemplateHidden,
  updateStudyReportTemplate,
} from './study-templates-store';

/**
 * Both are replaced before each case; the helpers below read them when called, so they must not be
 * used while the tests are still being declared.
 */
let clock: FakeClock;
let storage: AppStorage;

beforeEach(async () => {
  clock = new FakeClock(new Date('2026-01-15T10:00:00'));
  storage = new AppStorage(nodePlatform({ clock }));
  // Each case starts from an empty collection and sees only the rows it makes.
  await (await storage.database()).run('DELETE FROM study_report_templates');
});

/**
 * Leaves `templateId` and `source` unset so that creating the row has to fill them. `fields` is
 * spread last and wins over the defaults.
 */
function personal(fields: Partial<ConstructorParameters<typeof StudyReportTemplate>[0]> = {}) {
  return new StudyReportTemplate({
    templateName: 'Knee MRI',
    studyName: 'MRI Knee Joint',
    reportText: 'Menisci intact.',
    createdAt: clock.now(),
    updatedAt: clock.now(),
    ...fields,
  });
}

/** A built-in row exactly as seeding writes it for `key`. */
function builtIn(key: string, fields: Partial<ConstructorParameters<typeof StudyReportTemplate>[0]> = {}) {
  // A key the catalogue doesn't have stops the test here, with the key as the message, before a
  // half-filled row is written.
  const entry = BuiltInStudyCatalog.byKey(key);
  if (!entry) throw new Error(key);
  return personal({
    templateId: key,
    templateName: entry.templateName,
    studyName: entry.studyName,
    keywords: entry.keywords,
    reportText: entry.reportText,
    modality: entry.modality,
    category: entry.category,
    keyword1: entry.keyword1,
    keyword2: entry.keyword2,
    source: 'BUILT_IN',
    sourceVariant: 'STANDARD',
    isBuiltIn: true,
    originalBuiltInId: key,
    ...fields,
  });
}

/**
 * Looks through hidden rows as well, since several cases check a hidden template. A missing row
 * throws, so a lost template fails with its id.
 */
async function byId(id: number) {
  const found = (await getStudyReportTemplates(storage, true)).find((t) => t.id === id);
  if (!found) throw new Error(`no row ${id}`);
  return found;
}

/**
 * The constructor takes this as `format`, while `copyWith` takes it as `reportFormat`.
 */
const bold = new ReportFormat([new ReportFormatSpan(0, 4, 'BOLD')]);

describe('createStudyReportTemplate', () => {
  it('fills a blank templateId, source and variant', async () => {
    // The exact id holds only while no earlier case has generated one: the clock starts at the
    // same instant each time, but the counter isn't reset. A case placed before this one that
    // creates a template without an id would shift the number by one or more.
    const id = await createStudyReportTemplate(storage, personal({ templateId: '  ' }));
    const saved = await byId(id);
    expect(saved).toMatchObject({ id, templateId: `user_${clock.now().getTime() * 1000}`, source: 'PERSONAL', sourceVariant: 'STANDARD' });
    // The clock hasn't moved, so the second id is the first number plus one.
    const second = await byId(await createStudyReportTemplate(storage, personal()));
    expect(second.templateId).not.toBe(saved.templateId);
  });

  it('keeps a given templateId and source', async () => {
    const id = await createStudyReportTemplate(storage, personal({ templateId: 'preset_7', source: 'BUILT_IN', format: bold }));
    expect(await byId(id)).toMatchObject({ templateId: 'preset_7', source: 'BUILT_IN', format: bold });
  });
});

describe('updateStudyReportTemplate', () => {
  it('marks an edited built-in CUSTOMIZED and STANDARD again once it matches its entry', async () => {
    const id = await createStudyReportTemplate(storage, builtIn('xray_chest_pa'));
    const saved = await byId(id);
    // The edit claims to be PERSONAL, but the update goes by `isBuiltIn` and writes BUILT_IN back.
    await updateStudyReportTemplate(storage, saved.copyWith({ templateName: 'My chest', source: 'PERSONAL' }));
    expect(await byId(id)).toMatchObject({ templateName: 'My chest', source: 'BUILT_IN', sourceVariant: 'CUSTOMIZED' });
    // Only the name had changed, so putting the catalogue's name back is enough to make the row
    // STANDARD.
    await updateStudyReportTemplate(storage, (await byId(id)).copyWith({ templateName: 'Chest PA' }));
    expect(await byId(id)).toMatchObject({ templateName: 'Chest PA', sourceVariant: 'STANDARD' });
  });

  it.each([
    ['report text', 'CUSTOMIZED', { reportText: 'Lungs clear.' }],
    ['keywords', 'CUSTOMIZED', { keywords: 'chest' }],
    ['keyword2', 'CUSTOMIZED', { keyword2: 'pa' }],
    ['study name', 'CUSTOMIZED', { studyName: 'Chest' }],
    ['modality and category', 'STANDARD', { modality: 'CT', category: 'Other' }],
    ['format', 'STANDARD', { reportFormat: bold }],
  ])('counts a change of %s as %s', async (_field, variant, changes) => {
    // The row starts equal to its catalogue entry, so the one changed field alone decides the
    // variant. Modality, category and format aren't part of that comparison: a chest X-ray moved
    // to CT still counts as STANDARD.
    const id = await createStudyReportTemplate(storage, builtIn('xray_chest_pa'));
    await updateStudyReportTemplate(storage, (await byId(id)).copyWith(changes));
    expect((await byId(id)).sourceVariant).toBe(variant);
  });

  it('keeps a personal template STANDARD and its source', async () => {
    // Creating keeps a variant that isn't blank, so the row really starts as CUSTOMIZED and the
    // update has to correct it.
    const id = await createStudyReportTemplate(storage, personal({ source: 'PERSONAL', sourceVariant: 'CUSTOMIZED' }));
    await updateStudyReportTemplate(storage, (await byId(id)).copyWith({ templateName: 'Renamed', sourceVariant: 'CUSTOMIZED' }));
    expect(await byId(id)).toMatchObject({ templateName: 'Renamed', source: 'PERSONAL', sourceVariant: 'STANDARD' });
  });

  it('writes the whole record', async () => {
    const id = await createStudyReportTemplate(storage, personal());
    // Differs from the clock's time, which shows that an update stores the caller's `updatedAt`
    // and doesn't stamp its own.
    const later = new Date('2026-02-01T12:00:00');
    await updateStudyReportTemplate(storage, (await byId(id)).copyWith({ reportFormat: bold, updatedAt: later, category: 'Knee' }));
    expect(await byId(id)).toMatchObject({ format: bold, updatedAt: later, category: 'Knee' });
  });
});

describe('deleteStudyReportTemplate and hiding', () => {
  it('deletes personal rows only', async () => {
    const own = await createStudyReportTemplate(storage, personal());
    const shipped = await createStudyReportTemplate(storage, builtIn('ct_kub'));
    // False stands for both a built-in row and a row that isn't there, as the second delete of
    // `own` shows.
    expect(await deleteStudyReportTemplate(storage, shipped)).toBe(false);
    expect(await deleteStudyReportTemplate(storage, own)).toBe(true);
    expect(await deleteStudyReportTemplate(storage, own)).toBe(false);
    expect((await getStudyReportTemplates(storage, true)).map((t) => t.id)).toEqual([shipped]);
  });

  it('hides from lists unless hidden ones are asked for', async () => {
    const id = await createStudyReportTemplate(storage, personal());
    await setStudyReportTemplateHidden(storage, id, true);
    expect(await getStudyReportTemplates(storage)).toEqual([]);
    // The third argument asks for hidden rows too; the plain list above it leaves the same row
    // out.
    expect(await searchStudyReportTemplates(storage, 'knee', true)).toHaveLength(1);
    await setStudyReportTemplateHidden(storage, id, false);
    expect(await getStudyReportTemplates(storage)).toHaveLength(1);
  });
});

describe('searchStudyReportTemplates', () => {
  // Runs after the outer setup has emptied the table, so these three rows are the whole
  // collection. They are inserted out of name order, and the capital C would sort before the small
  // letters if case counted.
  beforeEach(async () => {
    for (const [templateName, modality, category] of [
      ['b chest plain', 'X-Ray', 'Chest'],
      ['a HRCT', 'CT', 'Chest'],
      ['C thorax', 'CT', 'Thorax'],
    ] as const) {
      await createStudyReportTemplate(storage, personal({ templateName, studyName: 'Study', modality, category, keyword2: 'lung' }));
    }
  });

  it.each([
    ['CHEST', '', ['a HRCT', 'b chest plain']],
    ['chest', 'CT', ['a HRCT']],
    ['', 'CT', ['a HRCT', 'C thorax']],
    ['lung thorax', '', ['C thorax']], // keyword2 followed by category
    ['thorax ct', '', ['C thorax']], // category followed by modality
    ['', 'ct', []],
  ])('%j with modality %j', async (text, modality, names) => {
    // The names are compared in order, so each case checks the sorting as well as the match. 'a
    // HRCT' is found by 'chest' through its category. The text ignores case but the modality must
    // be equal, so 'ct' finds nothing.
    const found = await searchStudyReportTemplates(storage, text, false, modality);
    expect(found.map((t) => t.templateName)).toEqual(names);
  });
});

describe('restoring built-in templates', () => {
  it('restores one template but keeps it hidden with its additional keywords and format', async () => {
    const id = await createStudyReportTemplate(
      storage,
      builtIn('xray_chest_pa', { templateName: 'Mine', additionalKeywords: 'extra', isHidden: true, format: bold, reportText: 'Mine text', modality: 'CT' }),
    );
    // Moves the time to 10:01, so the expected `updatedAt` can't be the one from creation.
    clock.advance(60_000);
    await restoreBuiltInStudyReportTemplate(storage, id);
    expect(await byId(id)).toMatchObject({
      templateName: 'Chest PA',
      reportText: '',
      modality: 'X-Ray',
      additionalKeywords: 'extra',
      isHidden: true,
      sourceVariant: 'STANDARD',
      updatedAt: clock.now(),
    });
    // The stored format no longer fits the empty text and so reads as none.
    const [row] = await (await storage.database()).query('SELECT reportFormat FROM study_report_templates WHERE id = ?', [id]);
    expect(row?.reportFormat).toBe(bold.toStorageJson());
  });

  it('leaves personal, unknown and missing rows alone', async () => {
    // Carries a valid catalogue key, so only the check of `isBuiltIn` keeps it from being
    // overwritten.
    const own = await createStudyReportTemplate(storage, personal({ originalBuiltInId: 'xray_chest_pa' }));
    // Its `templateId` is still 'ct_kub', but restoring a single row looks at `originalBuiltInId`
    // alone. That key has no catalogue entry, so the row stays as it is.
    const unknown = await createStudyReportTemplate(storage, builtIn('ct_kub', { originalBuiltInId: 'xray_old_view', templateName: 'Old' }));
    await restoreBuiltInStudyReportTemplate(storage, own);
    await restoreBuiltInStudyReportTemplate(storage, unknown);
    // An id without a row ends quietly; the call must not reject.
    await restoreBuiltInStudyReportTemplate(storage, 999);
    expect((await byId(own)).templateName).toBe('Knee MRI');
    expect((await byId(unknown)).templateName).toBe('Old');
  });

  it('restores by modality: unhides and clears additional keywords, only that modality', async () => {
    const chest = await createStudyReportTemplate(
      storage,
      builtIn('xray_chest_pa', { templateName: 'Mine', additionalKeywords: 'extra', isHidden: true, format: bold, sourceVariant: 'CUSTOMIZED' }),
    );
    const kub = await createStudyReportTemplate(storage, builtIn('ct_kub', { templateName: 'My KUB' }));
    const own = await createStudyReportTemplate(storage, personal({ modality: 'X-Ray' }));
    // The spaces are trimmed before the modality is compared. The CT row is outside the selection,
    // and the personal X-Ray row is left out because it isn't built-in.
    await restoreBuiltInStudyReportTemplatesByModality(storage, ' X-Ray ');
    expect(await byId(chest)).toMatchObject({ templateName: 'Chest PA', additionalKeywords: '', isHidden: false, sourceVariant: 'STANDARD' });
    expect((await byId(kub)).templateName).toBe('My KUB');
    expect((await byId(own)).templateName).toBe('Knee MRI');
    // An empty modality selects the built-in rows of every modality, which now reaches the CT row
    // too.
    await restoreBuiltInStudyReportTemplatesByModality(storage, '');
    expect((await byId(kub)).templateName).toBe('CT KUB');
  });

  it('restores a row found by templateId when originalBuiltInId is null', async () => {
    // The explicit undefined overrides the key set by `builtIn` and is stored as null. Restoring
    // by modality then falls back to `templateId`, here 'ct_kub'; restoring this row by its id
    // would stop at the null.
    const id = await createStudyReportTemplate(storage, builtIn('ct_kub', { templateName: 'Mine', originalBuiltInId: undefined }));
    await restoreBuiltInStudyReportTemplatesByModality(storage, 'CT');
    expect((await byId(id)).templateName).toBe('CT KUB');
  });
});
