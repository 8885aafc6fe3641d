import type { SqlExecutor } from '../platform/sql-driver';
import type { FileSystem } from '../platform/file-system';
import { isSafeArchivePath } from './backup-manifest';

/** The documents folders a backup carries; exports only when asked. */
export const BACKUP_FOLDERS = ['templates', 'signatures'] as const;
export const EXPORTS_FOLDER = 'exports';

/** Where a workspace database points at stored files: a table's column or an app_meta key. */
export const FILE_REFERENCES = {
  columns: [
    ['doctor_profiles', 'signaturePath'],
    ['report_templates', 'templateFilePath'],
  ] as const,
  metaKeys: ['sync.signaturePath', 'sync.padPath'] as const,
};

/** Every stored file path a database refers to (empty values left out). */
export async function referencedPaths(db: SqlExecutor): Promise<string[]> {
  const paths: string[] = [];
  for (const [table, column] of FILE_REFERENCES.columns) {
    for (const row of await db.query(`SELECT ${column} AS path FROM ${table}`)) {
      if (typeof row.path === 'string' && row.path !== '') paths.push(row.path);
    }
  }
  const keys = FILE_REFERENCES.metaKeys;
  const rows = await db.query(`SELECT value FROM app_meta WHERE key IN (${keys.map(() => '?').join(', ')})`, [...keys]);
  for (const row of rows) if (typeof row.value === 'string' && row.value !== '') paths.push(row.value);
  return paths;
}

/** The archive path of a stored file, "files/<folder>/<name>". */
export const archivePathOf = (folder: string, name: string) => `files/${folder}/${name}`;

/** Reads the files of the given documents folders into archive entries. */
export async function collectFolderFiles(
  files: FileSystem,
  folders: readonly string[],
  only?: ReadonlySet<string>,
): Promise<Map<string, Uint8Array>> {
  const out = new Map<string, Uint8Array>();
  for (const folder of folders) {
    const dir = files.join(files.documentsDir, folder);
    for (const name of (await files.list(dir)).toSorted()) {
      const path = files.join(dir, name);
      if (only && !only.has(path)) continue;
      // Scratch and hidden entries (".part" files and the like) are not the doctor's files.
      if (!isSafeArchivePath(archivePathOf(folder, name))) continue;
      // A folder entry that is itself a folder, or vanished meanwhile, is not part of the backup.
      const bytes = await files.readBytes(path).catch(() => null);
      if (bytes) out.set(archivePathOf(folder, name), bytes);
    }
  }
  return out;
}
