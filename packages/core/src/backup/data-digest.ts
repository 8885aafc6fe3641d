import type { AppStorage } from '../storage/app-storage';
import { DEVICE_DATABASE } from '../storage/app-storage';
import { toHex } from './base64';
import { BACKUP_FOLDERS } from './backup-files';
import type { DatabaseFiles } from './database-files';

const TABLES = ['reports', 'study_report_templates', 'doctor_profiles', 'report_templates'] as const;
const PATH_COLUMNS = new Set(['signaturePath', 'templateFilePath']);

/**
 * SHA-256 digests of every record table of every workspace and of every stored image, keyed
 * "<file>/<table>" and "<folder>/<name>". Stored paths count by folder and name only, so two
 * phones with the same data give the same digests. Used to compare a phone with its restore.
 */
export async function dataDigest(storage: AppStorage, databaseFiles: DatabaseFiles): Promise<Record<string, string>> {
  const hasher = storage.platform.hasher;
  const hash = async (bytes: Uint8Array) => toHex(await hasher.sha256(bytes));
  const out: Record<string, string> = {};
  const names = [...new Set([DEVICE_DATABASE, ...(await databaseFiles.list())])].toSorted();
  for (const fileName of names) {
    const db = fileName === DEVICE_DATABASE ? await storage.deviceDatabase() : await storage.open(fileName);
    for (const table of TABLES) {
      const rows = (await db.query(`SELECT * FROM ${table} ORDER BY id`)).map((row) => {
        const copy: Record<string, unknown> = { ...row };
        for (const column of PATH_COLUMNS) {
          if (typeof copy[column] === 'string') copy[column] = String(copy[column]).split(/[/\\]/).slice(-2).join('/');
        }
        return copy;
      });
      out[`${fileName}/${table}`] = await hash(new TextEncoder().encode(JSON.stringify(rows)));
    }
  }
  const files = storage.files;
  for (const folder of BACKUP_FOLDERS) {
    const dir = files.join(files.documentsDir, folder);
    for (const name of (await files.list(dir)).toSorted()) out[`${folder}/${name}`] = await hash(await files.readBytes(files.join(dir, name)));
  }
  return out;
}
