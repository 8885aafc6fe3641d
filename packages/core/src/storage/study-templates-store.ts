import { BuiltInStudyCatalog } from '../catalog/builtin-study-catalog';
import type { BuiltInStudyTemplate } from '../catalog/built-in-study-template';
import type { SqlExecutor, SqlValue } from '../platform/sql-driver';
import { toLocalIso } from '../records/local-date-time';
import {
  STUDY_TEMPLATE_COLUMNS,
  STUDY_TEMPLATE_SOURCE_BUILT_IN,
  STUDY_TEMPLATE_SOURCE_PERSONAL,
  STUDY_TEMPLATE_VARIANT_CUSTOMIZED,
  STUDY_TEMPLATE_VARIANT_DUPLICATE,
  STUDY_TEMPLATE_VARIANT_STALE,
  STUDY_TEMPLATE_VARIANT_STANDARD,
  StudyReportTemplate,
} from '../records/study-report-template';
import type { AppStorage } from './app-storage';
import { builtInRowKey } from './catalog-seeding';

/** All templates, visible ones only unless `includeHidden`, by name ignoring case. */
export async function getStudyReportTemplates(storage: AppStorage, includeHidden = false): Promise<StudyReportTemplate[]> {
  const db = await storage.database();
  const where = includeHidden ? '' : 'WHERE isHidden = 0 ';
  const rows = await db.query(`SELECT * FROM study_report_templates ${where}ORDER BY templateName COLLATE NOCASE ASC, id ASC`);
  return rows.map((row) => StudyReportTemplate.fromMap(row));
}

/** Templates matching `text`, limited to one modality when `modality` is not empty. */
export async function searchStudyReportTemplates(
  storage: AppStorage,
  text: string,
  includeHidden = false,
  modality = '',
): Promise<StudyReportTemplate[]> {
  const all = await getStudyReportTemplates(storage, includeHidden);
  return all.filter((t) => (modality === '' || t.modality === modality) && t.matches(text));
}

let lastGeneratedMicros = 0;

/** "user_" and the time in microseconds; kept increasing so two templates made in one millisecond differ. */
function newPersonalTemplateId(storage: AppStorage): string {
  let micros = storage.clock.now().getTime() * 1000;
  if (micros <= lastGeneratedMicros) micros = lastGeneratedMicros + 1;
  lastGeneratedMicros = micros;
  return `user_${micros}`;
}

function columnValues(template: StudyReportTemplate): SqlValue[] {
  const map = template.toMap();
  return STUDY_TEMPLATE_COLUMNS.map((c) => map[c] ?? null);
}

/** Inserts a template and answers its new id. */
export async function createStudyReportTemplate(storage: AppStorage, template: StudyReportTemplate): Promise<number> {
  const db = await storage.database();
  const prepared = template.copyWith({
    templateId: (template.templateId ?? '').trim() === '' ? newPersonalTemplateId(storage) : template.templateId,
    source: template.source === '' ? STUDY_TEMPLATE_SOURCE_PERSONAL : template.source,
    sourceVariant: template.sourceVariant === '' ? STUDY_TEMPLATE_VARIANT_STANDARD : template.sourceVariant,
  });
  const placeholders = STUDY_TEMPLATE_COLUMNS.map(() => '?').join(', ');
  const result = await db.run(
    `INSERT INTO study_report_templates (${STUDY_TEMPLATE_COLUMNS.join(', ')}) VALUES (${placeholders})`,
    columnValues(prepared),
  );
  return result.lastInsertRowId;
}

/**
 * Writes the whole template over its row. A built-in template is CUSTOMIZED while it differs from
 * its catalogue entry and STANDARD again once it matches; a personal one is always STANDARD.
 */
export async function updateStudyReportTemplate(storage: AppStorage, template: StudyReportTemplate): Promise<void> {
  if (template.id === undefined) throw new Error('updateStudyReportTemplate needs a saved template');
  const prepared = template.isBuiltIn
    ? template.copyWith({
        source: STUDY_TEMPLATE_SOURCE_BUILT_IN,
        sourceVariant: BuiltInStudyCatalog.isCustomized(template)
          ? STUDY_TEMPLATE_VARIANT_CUSTOMIZED
          : STUDY_TEMPLATE_VARIANT_STANDARD,
      })
    : template.copyWith({ sourceVariant: STUDY_TEMPLATE_VARIANT_STANDARD });
  const assignments = STUDY_TEMPLATE_COLUMNS.map((c) => `${c} = ?`).join(', ');
  const db = await storage.database();
  await db.run(`UPDATE study_report_templates SET ${assignments} WHERE id = ?`, [...columnValues(prepared), template.id]);
}

export async function setStudyReportTemplateHidden(storage: AppStorage, id: number, hidden: boolean): Promise<void> {
  const db = await storage.database();
  await db.run('UPDATE study_report_templates SET isHidden = ? WHERE id = ?', [hidden ? 1 : 0, id]);
}

/** Deletes a personal template; built-in and missing rows are kept and answer false. */
export async function deleteStudyReportTemplate(storage: AppStorage, id: number): Promise<boolean> {
  const db = await storage.database();
  return db.transaction(async (tx) => {
    const rows = await tx.query('SELECT isBuiltIn FROM study_report_templates WHERE id = ? LIMIT 1', [id]);
    const row = rows[0];
    if (!row || Number(row.isBuiltIn) === 1) return false;
    await tx.run('DELETE FROM study_report_templates WHERE id = ?', [id]);
    return true;
  });
}

const RESTORED_COLUMNS = [
  'templateName',
  'studyName',
  'keywords',
  'reportText',
  'modality',
  'category',
  'keyword1',
  'keyword2',
  'source',
  'sourceVariant',
  'updatedAt',
] as const;

function restoredValues(entry: BuiltInStudyTemplate, updatedAt: string): SqlValue[] {
  return [
    entry.templateName,
    entry.studyName,
    entry.keywords,
    entry.reportText,
    entry.modality,
    entry.category,
    entry.keyword1,
    entry.keyword2,
    STUDY_TEMPLATE_SOURCE_BUILT_IN,
    STUDY_TEMPLATE_VARIANT_STANDARD,
    updatedAt,
  ];
}

/**
 * Puts one built-in template back to its catalogue entry. Its hidden state, additional keywords
 * and stored format stay as they are. Personal rows, rows without a catalogue key and missing
 * rows are left alone.
 */
export async function restoreBuiltInStudyReportTemplate(storage: AppStorage, id: number): Promise<void> {
  const db = await storage.database();
  const rows = await db.query(
    'SELECT isBuiltIn, originalBuiltInId FROM study_report_templates WHERE id = ? LIMIT 1',
    [id],
  );
  const row = rows[0];
  if (!row || Number(row.isBuiltIn) !== 1 || row.originalBuiltInId == null) return;
  const entry = BuiltInStudyCatalog.byKey(String(row.originalBuiltInId));
  if (!entry) return;
  const assignments = RESTORED_COLUMNS.map((c) => `${c} = ?`).join(', ');
  await db.run(`UPDATE study_report_templates SET ${assignments} WHERE id = ?`, [
    ...restoredValues(entry, toLocalIso(storage.clock.now())),
    id,
  ]);
}

/**
 * Puts every built-in template, or those of one modality, back to the catalogue, unhidden and
 * without additional keywords, in one transaction. Rows marked STALE or DUPLICATE stay hidden.
 */
export async function restoreBuiltInStudyReportTemplatesByModality(storage: AppStorage, modality: string): Promise<void> {
  const wanted = modality.trim();
  const updatedAt = toLocalIso(storage.clock.now());
  const db = await storage.database();
  await db.transaction(async (tx: SqlExecutor) => {
    const rows =
      wanted === ''
        ? await tx.query('SELECT id, sourceVariant, originalBuiltInId, templateId FROM study_report_templates WHERE isBuiltIn = 1')
        : await tx.query(
            'SELECT id, sourceVariant, originalBuiltInId, templateId FROM study_report_templates WHERE isBuiltIn = 1 AND modality = ?',
            [wanted],
          );
    const assignments = [...RESTORED_COLUMNS, 'additionalKeywords', 'isHidden'].map((c) => `${c} = ?`).join(', ');
    for (const row of rows) {
      const variant = String(row.sourceVariant ?? '').toUpperCase();
      if (variant === STUDY_TEMPLATE_VARIANT_STALE || variant === STUDY_TEMPLATE_VARIANT_DUPLICATE) continue;
      const key = builtInRowKey(row);
      const entry = key === null ? undefined : BuiltInStudyCatalog.byKey(key);
      if (!entry) continue;
      await tx.run(`UPDATE study_report_templates SET ${assignments} WHERE id = ?`, [
        ...restoredValues(entry, updatedAt),
        '',
        0,
        row.id ?? null,
      ]);
    }
  });
}
