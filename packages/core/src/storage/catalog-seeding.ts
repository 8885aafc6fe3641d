import { BUILT_IN_CATALOG_VERSION, BuiltInStudyCatalog } from '../catalog/builtin-study-catalog';
import { systemClock, type Clock } from '../platform/clock';
import type { SqlExecutor, SqlValue } from '../platform/sql-driver';
import { toLocalIso } from '../records/local-date-time';
import {
  STUDY_TEMPLATE_SOURCE_BUILT_IN,
  STUDY_TEMPLATE_VARIANT_DUPLICATE,
  STUDY_TEMPLATE_VARIANT_STALE,
  STUDY_TEMPLATE_VARIANT_STANDARD,
} from '../records/study-report-template';
import type { Database } from './database';

export const CATALOG_VERSION_KEY = 'builtinCatalogContentVersion';
export const LEGACY_CATALOG_VERSION_KEY = 'builtin_catalog_version';

/** The catalogue version a file was last seeded with; 0 when never seeded or unreadable. */
export async function storedCatalogVersion(db: SqlExecutor): Promise<number> {
  for (const key of [CATALOG_VERSION_KEY, LEGACY_CATALOG_VERSION_KEY]) {
    const rows = await db.query('SELECT value FROM app_meta WHERE key = ? LIMIT 1', [key]);
    if (rows.length === 0) continue;
    const text = rows[0]?.value == null ? '' : String(rows[0].value).trim();
    return /^\d+$/.test(text) ? Number(text) : 0;
  }
  return 0;
}

/** The catalogue key of a built-in row: `originalBuiltInId`, else `templateId`; null when it has none. */
export function builtInRowKey(row: { originalBuiltInId?: SqlValue | undefined; templateId?: SqlValue | undefined }): string | null {
  const raw = row.originalBuiltInId ?? row.templateId;
  if (raw == null) return null;
  const key = String(raw);
  return key === '' ? null : key;
}

/**
 * Runs on every database file right after it is opened (after creation or upgrade). When the
 * file holds an older catalogue version, hides built-in rows whose key left the catalogue
 * (STALE) or that repeat an earlier row's key (DUPLICATE), adds every missing entry and records
 * the version. Existing rows keep their content. Everything commits as one transaction.
 */
export async function seedBuiltInCatalogIfNeeded(db: Database, clock: Clock = systemClock): Promise<void> {
  // Most opens find the file current; only take the write lock when there is work to do.
  if ((await storedCatalogVersion(db)) >= BUILT_IN_CATALOG_VERSION) return;
  await db.transaction(async (tx) => {
    if ((await storedCatalogVersion(tx)) >= BUILT_IN_CATALOG_VERSION) return;

    const rows = await tx.query(
      'SELECT id, originalBuiltInId, templateId FROM study_report_templates WHERE isBuiltIn = 1 ORDER BY isHidden ASC, id ASC',
    );
    const seen = new Set<string>();
    for (const row of rows) {
      const key = builtInRowKey(row);
      if (key === null) continue;
      if (!BuiltInStudyCatalog.has(key)) {
        await markHidden(tx, row.id, STUDY_TEMPLATE_VARIANT_STALE);
      } else if (seen.has(key)) {
        await markHidden(tx, row.id, STUDY_TEMPLATE_VARIANT_DUPLICATE);
      }
      seen.add(key);
    }

    const now = toLocalIso(clock.now());
    for (const entry of BuiltInStudyCatalog.entries) {
      if (seen.has(entry.key)) continue;
      seen.add(entry.key);
      await tx.run(
        `INSERT INTO study_report_templates (templateId, templateName, studyName, keywords, additionalKeywords,
           reportText, reportFormat, createdAt, updatedAt, modality, category, keyword1, keyword2, source,
           sourceVariant, isBuiltIn, isHidden, originalBuiltInId)
         VALUES (?, ?, ?, ?, '', ?, NULL, ?, ?, ?, ?, ?, ?, ?, ?, 1, 0, ?)`,
        [
          entry.key,
          entry.templateName,
          entry.studyName,
          entry.keywords,
          entry.reportText,
          now,
          now,
          entry.modality,
          entry.category,
          entry.keyword1,
          entry.keyword2,
          STUDY_TEMPLATE_SOURCE_BUILT_IN,
          STUDY_TEMPLATE_VARIANT_STANDARD,
          entry.key,
        ],
      );
    }

    const version = String(BUILT_IN_CATALOG_VERSION);
    for (const key of [CATALOG_VERSION_KEY, LEGACY_CATALOG_VERSION_KEY]) {
      await tx.run('INSERT OR REPLACE INTO app_meta (key, value) VALUES (?, ?)', [key, version]);
    }
  });
}

async function markHidden(tx: SqlExecutor, id: SqlValue | undefined, variant: string): Promise<void> {
  await tx.run('UPDATE study_report_templates SET isHidden = 1, sourceVariant = ? WHERE id = ?', [variant, id ?? null]);
}
