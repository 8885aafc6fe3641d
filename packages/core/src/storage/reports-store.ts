import type { Random } from '../platform/random';
import { Report } from '../records/report';
import type { AppStorage } from './app-storage';

const REPORT_COLUMNS = [
  'orderKey',
  'patientName',
  'patientId',
  'age',
  'sex',
  'referredBy',
  'study',
  'reportTitle',
  'reportText',
  'reportFormat',
  'createdAt',
  'updatedAt',
  'doctorProfileId',
] as const;

/** Inserts a new report (returning its id) or replaces the saved one with the same id. */
export async function saveReport(storage: AppStorage, report: Report): Promise<number> {
  const db = await storage.database();
  const map = report.toMap();
  const values = REPORT_COLUMNS.map((c) => map[c] ?? null);
  if (report.id === undefined) {
    const placeholders = REPORT_COLUMNS.map(() => '?').join(', ');
    const result = await db.run(`INSERT INTO reports (${REPORT_COLUMNS.join(', ')}) VALUES (${placeholders})`, values);
    return result.lastInsertRowId;
  }
  const assignments = REPORT_COLUMNS.map((c) => `${c} = ?`).join(', ');
  await db.run(`UPDATE reports SET ${assignments} WHERE id = ?`, [...values, report.id]);
  return report.id;
}

export async function deleteReport(storage: AppStorage, id: number): Promise<void> {
  await (await storage.database()).run('DELETE FROM reports WHERE id = ?', [id]);
}

/** Reports whose patient name, patient id or study contains the text; all reports for blank text. Newest update first. */
export async function searchReports(storage: AppStorage, text: string): Promise<Report[]> {
  const db = await storage.database();
  const query = text.trim();
  const rows =
    query === ''
      ? await db.query('SELECT * FROM reports ORDER BY updatedAt DESC')
      : await db.query(
          'SELECT * FROM reports WHERE patientName LIKE ? OR patientId LIKE ? OR study LIKE ? ORDER BY updatedAt DESC',
          [`%${query}%`, `%${query}%`, `%${query}%`],
        );
  return rows.map((row) => Report.fromMap(row));
}

/** 32 lowercase hex digits from 16 secure random bytes. */
export function newOrderKey(random: Random): string {
  return Array.from(random.bytes(16), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The order key of a saved report, created on first request without overwriting one written meanwhile. */
export async function orderKeyForReport(storage: AppStorage, id: number): Promise<string> {
  const db = await storage.database();
  const rows = await db.query('SELECT orderKey FROM reports WHERE id = ? LIMIT 1', [id]);
  if (rows.length === 0) throw new Error('no such report');
  const stored = rows[0]?.orderKey;
  if (typeof stored === 'string' && stored !== '') return stored;
  const generated = newOrderKey(storage.platform.random);
  await db.run('UPDATE reports SET orderKey = ? WHERE id = ? AND orderKey IS NULL', [generated, id]);
  const again = await db.query('SELECT orderKey FROM reports WHERE id = ? LIMIT 1', [id]);
  const written = again[0]?.orderKey;
  return typeof written === 'string' && written !== '' ? written : generated;
}
