/*
 * Defines the SQLite tables of the store and brings older database files up to the same shape. A
 * new file goes through createSchema, an existing one through upgradeSchema with its stored
 * version. Both share the helpers that test for a table or column first, so a step may meet work
 * already done. Neither function writes the version number, so that is left to the caller.
 */
import type { SqlExecutor } from '../platform/sql-driver';
import { columnNames } from './database';

/**
 * Must stay equal to the highest bound tested in upgradeSchema. A schema change needs a higher
 * number here, a matching "from <" step there, and the same result in createSchema.
 */
export const SCHEMA_VERSION = 9;

const CREATE_DOCTOR_PROFILES = `CREATE TABLE doctor_profiles (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  doctorName TEXT NOT NULL,
  qualification TEXT NOT NULL,
  specialization TEXT NOT NULL,
  registrationNumber TEXT NOT NULL,
  signaturePath TEXT NOT NULL
)`;

const CREATE_REPORT_TEMPLATES = `CREATE TABLE report_templates (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  templateFilePath TEXT NOT NULL,
  templateType TEXT NOT NULL,
  topOffset REAL NOT NULL,
  leftMargin REAL NOT NULL,
  rightMargin REAL NOT NULL,
  patientBlockOffset REAL NOT NULL,
  reportBodyOffset REAL NOT NULL,
  signatureOffset REAL NOT NULL,
  bottomMargin REAL NOT NULL
)`;

/**
 * The nullable columns are reportFormat, doctorProfileId and orderKey; orderKeyForReport relies on
 * NULL meaning that no key was made yet. Times are text and searchReports sorts by updatedAt, so
 * their format must sort in time order. A column added here is saved only if REPORT_COLUMNS lists
 * it too.
 */
const CREATE_REPORTS = `CREATE TABLE reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  patientName TEXT NOT NULL,
  patientId TEXT NOT NULL,
  age TEXT NOT NULL,
  sex TEXT NOT NULL,
  referredBy TEXT NOT NULL,
  study TEXT NOT NULL,
  reportTitle TEXT NOT NULL,
  reportText TEXT NOT NULL,
  reportFormat TEXT,
  createdAt TEXT NOT NULL,
  updatedAt TEXT NOT NULL,
  doctorProfileId INTEGER,
  orderKey TEXT
)`;

/**
 * The index is not unique, so the database itself does not reject two reports with the same key.
 */
const CREATE_ORDER_INDEX = 'CREATE INDEX IF NOT EXISTS reports_order_idx ON reports(orderKey)';

/**
 * Creates the table with its full current set of columns. An older table is left as it is by IF
 * NOT EXISTS, which is why addCatalogColumns has to follow on upgrades.
 */
async function createStudyReportTemplatesTable(db: SqlExecutor): Promise<void> {
  await db.exec(`CREATE TABLE IF NOT EXISTS study_report_templates (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  templateId TEXT,
  templateName TEXT NOT NULL,
  studyName TEXT NOT NULL,
  keywords TEXT NOT NULL,
  additionalKeywords TEXT NOT NULL DEFAULT '',
  reportText TEXT NOT NULL,
  reportFormat TEXT,
  createdAt TEXT NOT NULL,
  updatedAt TEXT NOT NULL,
  modality TEXT NOT NULL DEFAULT '',
  category TEXT NOT NULL DEFAULT '',
  keyword1 TEXT NOT NULL DEFAULT '',
  keyword2 TEXT NOT NULL DEFAULT '',
  source TEXT NOT NULL DEFAULT 'PERSONAL',
  sourceVariant TEXT NOT NULL DEFAULT 'STANDARD',
  isBuiltIn INTEGER NOT NULL DEFAULT 0,
  isHidden INTEGER NOT NULL DEFAULT 0,
  originalBuiltInId TEXT
)`);
}

/**
 * SQLite refuses to add a NOT NULL column without a non-null default, so each entry is either
 * nullable or has one. Keep the declarations equal to those in the CREATE TABLE above.
 */
const CATALOG_COLUMNS: readonly [string, string][] = [
  ['modality', "TEXT NOT NULL DEFAULT ''"],
  ['category', "TEXT NOT NULL DEFAULT ''"],
  ['keyword1', "TEXT NOT NULL DEFAULT ''"],
  ['keyword2', "TEXT NOT NULL DEFAULT ''"],
  ['isBuiltIn', 'INTEGER NOT NULL DEFAULT 0'],
  ['isHidden', 'INTEGER NOT NULL DEFAULT 0'],
  ['originalBuiltInId', 'TEXT'],
  ['templateId', 'TEXT'],
  ['additionalKeywords', "TEXT NOT NULL DEFAULT ''"],
  ['source', "TEXT NOT NULL DEFAULT 'PERSONAL'"],
  ['sourceVariant', "TEXT NOT NULL DEFAULT 'STANDARD'"],
];

async function addCatalogColumns(db: SqlExecutor): Promise<void> {
  const present = await columnNames(db, 'study_report_templates');
  for (const [name, declaration] of CATALOG_COLUMNS) {
    if (!present.has(name)) await db.exec(`ALTER TABLE study_report_templates ADD COLUMN ${name} ${declaration}`);
  }
  // The fills run after the loop because they read columns it may just have added. Rows that
  // already have a source keep it.
  await db.run(
    `UPDATE study_report_templates SET source = CASE WHEN isBuiltIn = 1 THEN 'BUILT_IN' ELSE 'PERSONAL' END
     WHERE source IS NULL OR source = ''`,
  );
  await db.run("UPDATE study_report_templates SET sourceVariant = 'STANDARD' WHERE sourceVariant IS NULL OR sourceVariant = ''");
  // A row without a templateId takes its originalBuiltInId, or an empty string when that is null
  // too, so no NULL remains.
  await db.run(
    "UPDATE study_report_templates SET templateId = COALESCE(templateId, originalBuiltInId, '') WHERE templateId IS NULL",
  );
}

async function createAppMetaTable(db: SqlExecutor): Promise<void> {
  await db.exec('CREATE TABLE IF NOT EXISTS app_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
}

/** Unsaved form contents, one row per form (a report, a case, the setup, a template). */
async function createDraftsTable(db: SqlExecutor): Promise<void> {
  await db.exec(`CREATE TABLE IF NOT EXISTS drafts (
  draftKey TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  label TEXT NOT NULL DEFAULT '',
  payload TEXT NOT NULL,
  savedAt TEXT NOT NULL
)`);
}

/**
 * SQLite has no IF NOT EXISTS for ADD COLUMN and fails on a duplicate, hence the lookup first. The
 * names go straight into the SQL, so pass constants only.
 */
async function addColumnIfMissing(db: SqlExecutor, table: string, column: string, declaration: string) {
  if (!(await columnNames(db, table)).has(column)) {
    await db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${declaration}`);
  }
}

/** Creation steps of a new file. */
export async function createSchema(db: SqlExecutor): Promise<void> {
  // The first three statements lack IF NOT EXISTS, so this fails on a file that already has those
  // tables.
  await db.exec(CREATE_DOCTOR_PROFILES);
  await db.exec(CREATE_REPORT_TEMPLATES);
  await db.exec(CREATE_REPORTS);
  await db.exec(CREATE_ORDER_INDEX);
  await createStudyReportTemplatesTable(db);
  await addCatalogColumns(db);
  await createAppMetaTable(db);
  await createDraftsTable(db);
}

/** The upgrade chain from stored version `from` to the current one. Every step checks before it adds. */
export async function upgradeSchema(db: SqlExecutor, from: number): Promise<void> {
  // The steps run in ascending order and "from" stays fixed: version 1 passes through all of them,
  // version 8 only through the last.
  if (from < 2) await createStudyReportTemplatesTable(db);
  if (from < 3) {
    await addCatalogColumns(db);
    await createAppMetaTable(db);
  }
  // Does the work for versions 3 and 4; for older files the columns are already there from the
  // step above.
  if (from < 5) await addCatalogColumns(db);
  if (from < 7) {
    for (const table of ['reports', 'study_report_templates']) {
      await addColumnIfMissing(db, table, 'reportFormat', 'TEXT');
    }
  }
  if (from < 8) {
    // The column has to exist before the index on it can be created.
    await addColumnIfMissing(db, 'reports', 'orderKey', 'TEXT');
    await db.exec(CREATE_ORDER_INDEX);
  }
  if (from < 9) await createDraftsTable(db);
}
