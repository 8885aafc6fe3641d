/*
 * Runs `AppStorage` against real SQLite files to check how it creates, upgrades and caches
 * databases, and which of them a metadata key lands in. Upgrade tests first write a file through
 * better-sqlite3, then open it through the store and inspect its version, columns, indexes and
 * rows. Store and fixture meet only through the platform's root folder, so both must get the same
 * `platform` object. Each test also needs a root with no `kalvimor.db` in it, because the fixtures
 * use plain `CREATE TABLE`, which fails on an existing table.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { nodePlatform, type NodePlatform } from '../../node';
import { AppStorage } from './app-storage';
import { columnNames } from './database';
import { useWorkspace } from './workspaces';

/**
 * With an after-open step that does nothing, the template table holds only what a fixture
 * inserted; the version-2 test relies on this when it takes the first row without a `WHERE`.
 */
const noSeeding = { afterOpen: async () => undefined };

/** Writes an old-release database file by hand before the store first opens it. */
function writeFixture(platform: NodePlatform, file: string, sql: string, version: number) {
  // better-sqlite3 creates a missing file but not a missing folder, so `documents` must already
  // exist under the root.
  const db = new Database(join(platform.root, 'documents', file));
  db.exec(sql);
  db.pragma(`user_version = ${version}`);
  db.close();
}

/**
 * Has no template, draft or metadata table, and `reports` lacks `reportFormat` and `orderKey`.
 * Later tests derive other schemas from this text with `replace`, which returns the string
 * unchanged when nothing matches, so rewording or reformatting the `reports` statements can
 * quietly turn those fixtures back into this one.
 */
const V1_SCHEMA = `
  CREATE TABLE doctor_profiles (id INTEGER PRIMARY KEY AUTOINCREMENT, doctorName TEXT NOT NULL, qualification TEXT NOT NULL,
    specialization TEXT NOT NULL, registrationNumber TEXT NOT NULL, signaturePath TEXT NOT NULL);
  CREATE TABLE report_templates (id INTEGER PRIMARY KEY AUTOINCREMENT, templateFilePath TEXT NOT NULL, templateType TEXT NOT NULL,
    topOffset REAL NOT NULL, leftMargin REAL NOT NULL, rightMargin REAL NOT NULL, patientBlockOffset REAL NOT NULL,
    reportBodyOffset REAL NOT NULL, signatureOffset REAL NOT NULL, bottomMargin REAL NOT NULL);
  CREATE TABLE reports (id INTEGER PRIMARY KEY AUTOINCREMENT, patientName TEXT NOT NULL, patientId TEXT NOT NULL, age TEXT NOT NULL,
    sex TEXT NOT NULL, referredBy TEXT NOT NULL, study TEXT NOT NULL, reportTitle TEXT NOT NULL, reportText TEXT NOT NULL,
    createdAt TEXT NOT NULL, updatedAt TEXT NOT NULL, doctorProfileId INTEGER);
  INSERT INTO reports (patientName, patientId, age, sex, referredBy, study, reportTitle, reportText, createdAt, updatedAt)
    VALUES ('Old Patient', 'P1', '40', 'F', '', 'USG Abdomen', '', 'Liver normal.', '2024-01-01T10:00:00.000', '2024-01-01T10:00:00.000');
`;

/**
 * Appended to the version-1 schema. It has 9 of the 19 columns in `ALL_TEMPLATE_COLUMNS`, so an
 * upgrade has ten to add; `modality` is already there with a value that must survive.
 */
const V2_TEMPLATES = `
  CREATE TABLE study_report_templates (id INTEGER PRIMARY KEY AUTOINCREMENT, templateName TEXT NOT NULL, studyName TEXT NOT NULL,
    keywords TEXT NOT NULL, reportText TEXT NOT NULL, createdAt TEXT NOT NULL, updatedAt TEXT NOT NULL,
    modality TEXT NOT NULL DEFAULT '', isBuiltIn INTEGER NOT NULL DEFAULT 0);
  INSERT INTO study_report_templates (templateName, studyName, keywords, reportText, createdAt, updatedAt, modality)
    VALUES ('My chest', 'X-Ray Chest', 'chest', 'Lungs clear.', '2024-01-01T10:00:00.000', '2024-01-01T10:00:00.000', 'X-Ray');
`;

/**
 * Listed in the order a newly created table has them, because the new-file test compares without
 * sorting.
 */
const ALL_TEMPLATE_COLUMNS = [
  'id', 'templateId', 'templateName', 'studyName', 'keywords', 'additionalKeywords', 'reportText', 'reportFormat',
  'createdAt', 'updatedAt', 'modality', 'category', 'keyword1', 'keyword2', 'source', 'sourceVariant', 'isBuiltIn',
  'isHidden', 'originalBuiltInId',
];

async function indexes(storage: AppStorage): Promise<string[]> {
  const db = await storage.database();
  return (await db.query("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'reports'")).map((r) => String(r.name));
}

describe('opening and upgrading database files', () => {
  it('creates a new file at version 9 with every table and the order index', async () => {
    const storage = new AppStorage(nodePlatform(), noSeeding);
    const db = await storage.database();
    expect(db.fileName).toBe('kalvimor.db');
    expect(await db.userVersion()).toBe(9);
    expect([...(await columnNames(db, 'study_report_templates'))]).toEqual(ALL_TEMPLATE_COLUMNS);
    expect(await columnNames(db, 'reports')).toContain('orderKey');
    expect([...(await columnNames(db, 'drafts'))]).toEqual(['draftKey', 'kind', 'label', 'payload', 'savedAt']);
    expect(await indexes(storage)).toContain('reports_order_idx');
  });

  it('upgrades a version-1 file to a complete version-9 file and keeps its reports', async () => {
    const platform = nodePlatform();
    writeFixture(platform, 'kalvimor.db', V1_SCHEMA, 1);
    const storage = new AppStorage(platform, noSeeding);
    const db = await storage.database();
    expect(await db.userVersion()).toBe(9);
    // Sorted on both sides because SQLite appends added columns at the end of a table, so an
    // upgraded file can hold the right columns in another order.
    expect([...(await columnNames(db, 'study_report_templates'))].toSorted()).toEqual(ALL_TEMPLATE_COLUMNS.toSorted());
    const reportColumns = await columnNames(db, 'reports');
    expect(reportColumns).toContain('reportFormat');
    expect(reportColumns).toContain('orderKey');
    expect(await columnNames(db, 'drafts')).toContain('payload');
    expect(await indexes(storage)).toContain('reports_order_idx');
    expect(await storage.getMeta('anything')).toBeNull();
    const rows = await db.query('SELECT patientName, reportFormat, orderKey FROM reports');
    // The old row gets null in both added columns: the upgrade does not work out an `orderKey` for
    // existing reports.
    expect(rows).toEqual([{ patientName: 'Old Patient', reportFormat: null, orderKey: null }]);
  });

  it('upgrades a version-2 file adding only the missing catalogue columns and filling their defaults', async () => {
    const platform = nodePlatform();
    writeFixture(platform, 'kalvimor.db', V1_SCHEMA + V2_TEMPLATES, 2);
    const storage = new AppStorage(platform, noSeeding);
    const db = await storage.database();
    expect([...(await columnNames(db, 'study_report_templates'))].toSorted()).toEqual(ALL_TEMPLATE_COLUMNS.toSorted());
    const [row] = await db.query('SELECT modality, source, sourceVariant, templateId, additionalKeywords, isHidden FROM study_report_templates');
    expect(row).toEqual({ modality: 'X-Ray', source: 'PERSONAL', sourceVariant: 'STANDARD', templateId: '', additionalKeywords: '', isHidden: 0 });
  });

  it('upgrades a version-7 file that already has orderKey and gives it the index', async () => {
    const platform = nodePlatform();
    // Gives `reports` the `orderKey` column but no index. SQLite rejects adding a column that
    // exists, so the upgrade has to look at the actual columns and still create the index.
    const v7 = V1_SCHEMA.replace('doctorProfileId INTEGER);', 'doctorProfileId INTEGER, reportFormat TEXT, orderKey TEXT);');
    writeFixture(platform, 'kalvimor.db', v7 + V2_TEMPLATES.replace("isBuiltIn INTEGER NOT NULL DEFAULT 0)", "isBuiltIn INTEGER NOT NULL DEFAULT 0, reportFormat TEXT)"), 7);
    const storage = new AppStorage(platform, noSeeding);
    const db = await storage.database();
    expect(await db.userVersion()).toBe(9);
    expect(await indexes(storage)).toContain('reports_order_idx');
  });

  it('opens a file from a later release without changing it and stamps version 9', async () => {
    const platform = nodePlatform();
    const first = new AppStorage(platform, noSeeding);
    // The first store has built a complete version-9 file, so only the number is ahead when the
    // second store opens it.
    await (await first.database()).exec('PRAGMA user_version = 11');
    await (await first.database()).close();
    const storage = new AppStorage(platform, noSeeding);
    expect(await (await storage.database()).userVersion()).toBe(9);
  });

  it('runs the after-open step on every file it opens, once per file', async () => {
    const opened: string[] = [];
    const storage = new AppStorage(nodePlatform(), { afterOpen: async (db) => void opened.push(db.fileName) });
    // Four overlapping calls for two files. A store that remembered a database only once it had
    // finished opening would run the step twice per file.
    await Promise.all([storage.database(), storage.database(), storage.open('ws_abc.db'), storage.open('ws_abc.db')]);
    // Sorted because the two files may finish opening in either order.
    expect(opened.toSorted()).toEqual(['kalvimor.db', 'ws_abc.db']);
  });

  it('leaves an old file at its version when an upgrade step fails', async () => {
    // The fixture's `INSERT` is cut out along with the table, since SQLite refuses to insert into
    // a view and writing the fixture would itself fail.
    const platform = nodePlatform();
    // A reports table that is a view cannot take new columns, so the chain fails half way.
    writeFixture(platform, 'kalvimor.db', V1_SCHEMA.replace(/CREATE TABLE reports[\s\S]*?doctorProfileId INTEGER\);/, 'CREATE VIEW reports AS SELECT 1 AS id;').replace(/INSERT INTO reports[\s\S]*?;\n/, ''), 6);
    await expect(new AppStorage(platform, noSeeding).database()).rejects.toThrow();
    // Read through a raw connection, because opening the file with `AppStorage` would start the
    // upgrade again.
    const raw = new Database(join(platform.root, 'documents', 'kalvimor.db'));
    expect(raw.pragma('user_version', { simple: true })).toBe(6);
    raw.close();
  });
});

describe('app_meta', () => {
  it('reads nothing for an unwritten key and keeps one row per key', async () => {
    const storage = new AppStorage(nodePlatform(), noSeeding);
    expect(await storage.getMeta('sync.padPath')).toBeNull();
    await storage.setMeta('sync.padPath', '/a');
    await storage.setMeta('sync.padPath', '/b');
    expect(await storage.getMeta('sync.padPath')).toBe('/b');
    // Reading back `/b` would not reveal a leftover `/a` row, so the rows are counted as well.
    const rows = await (await storage.database()).query("SELECT * FROM app_meta WHERE key = 'sync.padPath'");
    expect(rows).toHaveLength(1);
    await storage.removeMeta('sync.padPath');
    expect(await storage.getMeta('sync.padPath')).toBeNull();
  });

  it('keeps device keys in the device database while a workspace is current', async () => {
    const storage = new AppStorage(nodePlatform(), noSeeding);
    await storage.setDeviceMeta('officialCatalogue.v1', '{"version":3}');
    // No workspace is current yet, so this ordinary key goes into `kalvimor.db`, the same file as
    // the device key.
    await storage.setMeta('reportFontSynced', 'TINOS');
    await useWorkspace(storage, 'guest');
    expect((await storage.database()).fileName).toBe('ws_guest.db');
    expect(await storage.getDeviceMeta('officialCatalogue.v1')).toBe('{"version":3}');
    // An ordinary read looks only in the current workspace's file and does not fall back to the
    // device database.
    expect(await storage.getMeta('officialCatalogue.v1')).toBeNull();
    expect(await storage.getMeta('reportFontSynced')).toBeNull();
    // Passing null makes the device database current again, with its earlier value intact.
    await useWorkspace(storage, null);
    expect(await storage.getMeta('reportFontSynced')).toBe('TINOS');
  });
});

describe('a database file that cannot be opened yet', () => {
  it('is tried again on the next call instead of failing for the rest of the process', async () => {
    const platform = nodePlatform();
    let refusals = 1;
    const driver = platform.sql;
    const flaky = {
      ...platform,
      sql: {
        // The decrement yields the old value: the first open sees 1 and is refused, the second
        // sees 0 and reaches the real driver.
        open: (file: string) => (refusals-- > 0 ? Promise.reject(new Error('held by another tab')) : driver.open(file)),
      },
    };
    const storage = new AppStorage(flaky, noSeeding);
    // Both calls use the same store, so a rejected open that stayed cached would make the second
    // one fail too.
    await expect(storage.database()).rejects.toThrow('held by another tab');
    expect((await storage.database()).fileName).toBe('kalvimor.db');
  });
});
