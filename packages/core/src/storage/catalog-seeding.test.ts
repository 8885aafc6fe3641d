/*
 * Checks the catalogue seeding mostly through the store, since opening a database file migrates it
 * and then seeds it. Cases that need an earlier state open a file once, strip what was seeded, add
 * their own rows, close it and open it again through a second store on the same platform. The
 * seeding therefore runs on the prepared content during that second open, and the assertions read
 * its result from the tables.
 */
import { describe, expect, it } from 'vitest';
import { nodePlatform, FakeClock } from '../../node';
import { BuiltInStudyCatalog } from '../catalog/builtin-study-catalog';
import type { SqlValue } from '../platform/sql-driver';
import { AppStorage } from './app-storage';
import { seedBuiltInCatalogIfNeeded, storedCatalogVersion } from './catalog-seeding';
import type { Database } from './database';
import { restoreBuiltInStudyReportTemplatesByModality } from './study-templates-store';

const catalogSize = BuiltInStudyCatalog.entries.length;

/** Empties the catalogue rows and version keys, as in a file that was never seeded. */
async function unseed(db: Database): Promise<void> {
  await db.run('DELETE FROM study_report_templates');
  // Both keys have to go. The older one is read when the newer is absent, so either left at 7
  // would make the next open skip the seeding.
  await db.run("DELETE FROM app_meta WHERE key IN ('builtinCatalogContentVersion', 'builtin_catalog_version')");
}

/** A database file prepared by `setup` from the state of a never-seeded file, then opened again. */
async function prepared(setup: (db: Database) => Promise<void>) {
  // Both stores share this platform, which is what lets the second one find the first one's file.
  // The second has its own map of open files, so it opens the file afresh and seeds again.
  const platform = nodePlatform({ clock: new FakeClock() });
  const raw = await new AppStorage(platform).database();
  // The open above has already seeded the file in full, so this must come before `setup`, or it
  // would delete the rows the case adds.
  await unseed(raw);
  await setup(raw);
  await raw.close();
  return new AppStorage(platform);
}

interface RowSpec {
  key: string | null;
  /**
   * Left out, it takes the value of `key`; an explicit null is stored as null.
   */
  templateId?: string | null;
  hidden?: boolean;
  text?: string;
  modality?: string;
}

async function insertBuiltIn(db: Database, row: RowSpec): Promise<number> {
  // The order follows the placeholders, so the hidden flag and the key come last. Each row starts
  // as STANDARD, so a STALE or DUPLICATE found later was set by the seeding.
  const values: SqlValue[] = [
    row.templateId === undefined ? row.key : row.templateId,
    'Name',
    'Study',
    '',
    row.text ?? 'own text',
    row.modality ?? '',
    row.hidden ? 1 : 0,
    row.key,
  ];
  const result = await db.run(
    `INSERT INTO study_report_templates (templateId, templateName, studyName, keywords, reportText, createdAt, updatedAt,
       modality, source, sourceVariant, isBuiltIn, isHidden, originalBuiltInId)
     VALUES (?, ?, ?, ?, ?, '2025-01-01T00:00:00.000', '2025-01-01T00:00:00.000', ?, 'BUILT_IN', 'STANDARD', 1, ?, ?)`,
    values,
  );
  return result.lastInsertRowId;
}

/**
 * `where` goes into the SQL as text, while values belong in `params`. Sorting by id lets cases
 * compare rows in the order they were inserted.
 */
async function rows(storage: AppStorage, where = '1 = 1', params: SqlValue[] = []) {
  const db = await storage.database();
  return db.query(`SELECT * FROM study_report_templates WHERE ${where} ORDER BY id`, params);
}

async function versions(storage: AppStorage) {
  return [await storage.getMeta('builtinCatalogContentVersion'), await storage.getMeta('builtin_catalog_version')];
}

describe('seedBuiltInCatalogIfNeeded', () => {
  it('fills a new database with 226 visible standard built-in rows at version 7', async () => {
    const storage = new AppStorage(nodePlatform());
    const all = await rows(storage);
    expect(all).toHaveLength(226);
    expect(all.filter((r) => r.isBuiltIn === 1 && r.isHidden === 0 && r.sourceVariant === 'STANDARD')).toHaveLength(226);
    // Holds because seeding inserts missing entries in catalogue order and the rows are read back
    // by id.
    expect(all.map((r) => r.templateId)).toEqual(BuiltInStudyCatalog.entries.map((e) => e.key));
    expect(await versions(storage)).toEqual(['7', '7']);
  });

  it('writes each entry as the catalogue gives it', async () => {
    const storage = new AppStorage(nodePlatform({ clock: new FakeClock() }));
    const [row] = await rows(storage, 'templateId = ?', ['xray_chest_pa']);
    expect(row).toMatchObject({
      templateId: 'xray_chest_pa',
      originalBuiltInId: 'xray_chest_pa',
      templateName: 'Chest PA',
      studyName: 'X-Ray Chest PA View',
      keywords: 'chest, cxr',
      additionalKeywords: '',
      reportText: '',
      reportFormat: null,
      modality: 'X-Ray',
      category: 'Chest',
      keyword1: 'chest',
      keyword2: 'cxr',
      source: 'BUILT_IN',
      sourceVariant: 'STANDARD',
    });
    // One timestamp is taken before the insert loop and used for both columns.
    expect(row?.createdAt).toBe(row?.updatedAt);
  });

  it('inserts nothing when the file is opened again', async () => {
    const platform = nodePlatform();
    const first = new AppStorage(platform);
    const db = await first.database();
    const before = await rows(first);
    await db.close();
    const again = new AppStorage(platform);
    expect(await rows(again)).toEqual(before);
    // Opening has already run the seeding once; this direct call finds version 7 stored and
    // returns before starting a transaction.
    await seedBuiltInCatalogIfNeeded(await again.database());
    expect(await rows(again)).toHaveLength(before.length);
  });

  it('keeps a customised row of a version-6 database and adds only the missing entries', async () => {
    const storage = await prepared(async (db) => {
      await insertBuiltIn(db, { key: 'xray_chest_pa', text: 'My chest report.' });
      await db.run("INSERT INTO app_meta (key, value) VALUES ('builtinCatalogContentVersion', '6')");
    });
    const all = await rows(storage);
    // The customised row counts as its catalogue entry, so the total is the catalogue size and not
    // one more.
    expect(all).toHaveLength(catalogSize);
    const chest = all.filter((r) => r.originalBuiltInId === 'xray_chest_pa');
    expect(chest).toHaveLength(1);
    expect(chest[0]).toMatchObject({ reportText: 'My chest report.', templateName: 'Name', isHidden: 0 });
    expect(await versions(storage)).toEqual(['7', '7']);
  });

  // Seeding reads visible rows before hidden ones, then by id, and keeps the first row of each
  // key. With [true, false] the second row is read first, so the earlier, hidden one becomes the
  // DUPLICATE. The expected lists are in id order.
  it.each([
    ['the older row is hidden: the visible one stays', [true, false], [{ isHidden: 1, sourceVariant: 'DUPLICATE' }, { isHidden: 0, sourceVariant: 'STANDARD' }]],
    ['both are visible: the lower id stays', [false, false], [{ isHidden: 0, sourceVariant: 'STANDARD' }, { isHidden: 1, sourceVariant: 'DUPLICATE' }]],
  ])('hides a repeated catalogue key when %s', async (_case, hidden, expected) => {
    const storage = await prepared(async (db) => {
      for (const h of hidden) await insertBuiltIn(db, { key: 'ct_kub', hidden: h });
    });
    const kub = await rows(storage, 'originalBuiltInId = ?', ['ct_kub']);
    expect(kub.map((r) => ({ isHidden: r.isHidden, sourceVariant: r.sourceVariant }))).toEqual(expected);
  });

  it('takes the key from templateId when originalBuiltInId is null', async () => {
    const storage = await prepared(async (db) => {
      await insertBuiltIn(db, { key: null, templateId: 'ct_kub' });
    });
    // If the key were not taken from templateId, the entry would look missing and a second ct_kub
    // row would be added.
    expect(await rows(storage, "templateId = 'ct_kub'")).toHaveLength(1);
  });

  it('hides a withdrawn key as STALE, and restoring by modality leaves it and duplicates alone', async () => {
    const storage = await prepared(async (db) => {
      await insertBuiltIn(db, { key: 'xray_old_view', modality: 'X-Ray', text: 'old' });
      await insertBuiltIn(db, { key: 'xray_knee_ap', modality: 'X-Ray', text: 'first' });
      await insertBuiltIn(db, { key: 'xray_knee_ap', modality: 'X-Ray', text: 'second' });
    });
    const [stale] = await rows(storage, 'originalBuiltInId = ?', ['xray_old_view']);
    expect(stale).toMatchObject({ isHidden: 1, sourceVariant: 'STALE' });
    // Three rows were inserted, but the first xray_knee_ap stands for its catalogue entry. Only
    // the withdrawn row and the repeat come on top, hence plus 2.
    expect(await rows(storage)).toHaveLength(catalogSize + 2);

    await restoreBuiltInStudyReportTemplatesByModality(storage, 'X-Ray');
    const after = await rows(storage, 'originalBuiltInId IN (?, ?)', ['xray_old_view', 'xray_knee_ap']);
    // Only the STANDARD row is reset: its text 'first' gives way to the catalogue's empty text,
    // while the two hidden rows keep theirs.
    expect(after.map((r) => [r.reportText, r.isHidden, r.sourceVariant])).toEqual([
      ['old', 1, 'STALE'],
      ['', 0, 'STANDARD'],
      ['second', 1, 'DUPLICATE'],
    ]);
  });

  // The first key that has a row decides, even when its value is unusable: '7.0' gives 0 and the
  // older key's 7 is not consulted.
  it.each([
    ['the newer key', [['builtinCatalogContentVersion', '7'], ['builtin_catalog_version', '3']], 7],
    ['the older key when the newer one is absent', [['builtin_catalog_version', '7']], 7],
    ['a value that is not a decimal integer as 0', [['builtinCatalogContentVersion', '7.0'], ['builtin_catalog_version', '7']], 0],
    ['nothing as 0', [], 0],
  ])('reads the stored version from %s', async (_case, meta, expected) => {
    const db = await new AppStorage(nodePlatform()).database();
    await unseed(db);
    for (const [key, value] of meta) await db.run('INSERT INTO app_meta (key, value) VALUES (?, ?)', [key ?? '', value ?? '']);
    expect(await storedCatalogVersion(db)).toBe(expected);
  });

  it('does not seed a file already at version 7 from the older key alone', async () => {
    const storage = await prepared(async (db) => {
      await db.run("INSERT INTO app_meta (key, value) VALUES ('builtin_catalog_version', '7')");
    });
    // The stored version alone decides whether to seed. The table was emptied beforehand and stays
    // empty, because the rows are not looked at once version 7 is found.
    expect(await rows(storage)).toHaveLength(0);
  });
});
