/*
 * Loads and saves the doctor profile and the report template, each kept as one row in its own
 * table of the database the storage hands out. Both saves share a helper that updates the row
 * found or inserts the first one.
 */
import { DoctorProfile } from '../records/doctor-profile';
import type { RecordMap } from '../records/map-values';
import { ReportTemplate } from '../records/report-template';
import type { AppStorage } from './app-storage';
import type { Database } from './database';

export async function getDoctorProfile(storage: AppStorage): Promise<DoctorProfile | null> {
  const rows = await (await storage.database()).query('SELECT * FROM doctor_profiles LIMIT 1');
  return rows[0] ? DoctorProfile.fromMap(rows[0]) : null;
}

/** Keeps a single row: updates the existing one (whatever id the value carries) or inserts. */
export async function saveDoctorProfile(storage: AppStorage, profile: DoctorProfile): Promise<void> {
  await saveSingleRow(await storage.database(), 'doctor_profiles', profile.toMap());
}

/** The letterhead; the default one when none is saved. */
export async function getTemplate(storage: AppStorage): Promise<ReportTemplate> {
  const rows = await (await storage.database()).query('SELECT * FROM report_templates LIMIT 1');
  return rows[0] ? ReportTemplate.fromMap(rows[0]) : new ReportTemplate();
}

export async function saveTemplate(storage: AppStorage, template: ReportTemplate): Promise<void> {
  await saveSingleRow(await storage.database(), 'report_templates', template.toMap());
}

/**
 * The keys of `map` go into the SQL text as column names, so they must match the table's columns;
 * only the values are bound.
 */
async function saveSingleRow(db: Database, table: 'doctor_profiles' | 'report_templates', map: RecordMap) {
  const columns = Object.keys(map).filter((c) => c !== 'id');
  const values = columns.map((c) => map[c] ?? null);
  await db.transaction(async (tx) => {
    // Lookup and write share a transaction, so two saves at once cannot both find the table empty
    // and insert. Use `tx` here: a call on `db` would queue behind this transaction and never
    // finish.
    const existing = await tx.query(`SELECT id FROM ${table} LIMIT 1`);
    const id = existing[0]?.id;
    if (id == null) {
      await tx.run(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`, values);
    } else {
      await tx.run(`UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`, [...values, id]);
    }
  });
}
