import type { SqlExecutor, SqlRow } from '../platform/sql-driver';
import type { AppStorage } from '../storage/app-storage';
import { DEVICE_DATABASE, readMeta, writeMeta } from '../storage/app-storage';
import { Database } from '../storage/database';
import { SCHEMA_VERSION, upgradeSchema } from '../storage/schema';
import { fileFor, keyForAccount } from '../storage/workspaces';
import { toHex } from './base64';
import type { BackupContents } from './backup-archive';
import { BackupError } from './backup-error';
import { FILE_REFERENCES } from './backup-files';
import type { DatabaseFiles } from './database-files';
import { planRecords, reportIdentity, templateIdentity, type RecordDecisions, type RestoreMode } from './restore-plan';
import { insertRows, sharedColumns, updateRows } from './table-copy';
import { rememberWorkspaceLabel, workspaceLabel } from './workspace-directory';

const LEGACY_OWNER_KEY = 'legacyOwnerAccountId';
/** Meta keys that describe the phone rather than a workspace's data; a restore never copies them. */
const PHONE_META = [LEGACY_OWNER_KEY, 'backup.', 'workspace.label:'];
const isPhoneMeta = (key: string) => PHONE_META.some((p) => (p.endsWith('.') || p.endsWith(':') ? key.startsWith(p) : key === p));

/** What restoring one workspace database of the backup does. */
export interface WorkspaceRestoreSummary {
  readonly sourceFile: string;
  /** The phone's database file that receives it. */
  readonly targetFile: string;
  readonly label: string | null;
  readonly reports: RecordDecisions;
  readonly templates: RecordDecisions;
  /** The phone's doctor profile (or letterhead settings) is overwritten by a different one. */
  readonly profileReplaced: boolean;
  readonly letterheadReplaced: boolean;
}

export interface RestorePlan {
  readonly mode: RestoreMode;
  readonly workspaces: readonly WorkspaceRestoreSummary[];
  /** Images (and exports) of the backup that the phone does not have yet. */
  readonly newFiles: number;
  /** True when applying would drop or overwrite something on the phone: the doctor must confirm. */
  readonly losesPhoneData: boolean;
}

interface SourceDatabase {
  readonly fileName: string;
  readonly label: string | null;
  readonly db: Database;
  readonly owner: string | null;
}

const SINGLE_ROW_TABLES = ['doctor_profiles', 'report_templates'] as const;

/** Brings an in-memory copy to the current schema through the store's own upgrade chain. */
async function upgradeCopy(db: Database, fileName: string): Promise<void> {
  const version = await db.userVersion();
  if (version === 0) throw new BackupError('damaged', `The backup's database ${fileName} is empty or not a VESTROLANE database.`);
  if (version < SCHEMA_VERSION) {
    await db.transaction(async (tx) => {
      await upgradeSchema(tx, version);
      await tx.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
    });
  }
}

const sameRows = (a: readonly SqlRow[], b: readonly SqlRow[], columns: readonly string[]) =>
  a.length === b.length && a.every((row, i) => columns.every((c) => c === 'id' || String(row[c] ?? '') === String(b[i]?.[c] ?? '')));

/**
 * A backup opened for restoring: its databases are in-memory copies brought to the current
 * schema, each matched to the phone's file that receives it. `plan` shows what a mode would
 * do; `apply` does it. `dispose` closes the copies.
 */
export class PreparedRestore {
  private constructor(
    private readonly storage: AppStorage,
    private readonly contents: BackupContents,
    private readonly sources: readonly SourceDatabase[],
    private readonly targets: ReadonlyMap<string, string>,
  ) {}

  static async prepare(storage: AppStorage, databaseFiles: DatabaseFiles, contents: BackupContents): Promise<PreparedRestore> {
    const sources: SourceDatabase[] = [];
    try {
      for (const entry of contents.manifest.databases) {
        const bytes = contents.files.get(entry.path);
        if (!bytes) throw new BackupError('damaged', `The backup is incomplete: ${entry.path} is missing.`);
        let db: Database;
        try {
          db = new Database(await databaseFiles.openCopy(bytes));
        } catch {
          throw new BackupError('damaged', `The backup's database ${entry.fileName} cannot be opened.`);
        }
        try {
          await upgradeCopy(db, entry.fileName);
          const owner = entry.fileName === DEVICE_DATABASE ? await readMeta(db, LEGACY_OWNER_KEY) : null;
          sources.push({ fileName: entry.fileName, label: entry.label, db, owner });
        } catch (error) {
          await db.close().catch(() => undefined);
          throw error instanceof BackupError ? error : new BackupError('damaged', `The backup's database ${entry.fileName} cannot be read.`);
        }
      }
      const targets = await matchTargets(storage, sources);
      return new PreparedRestore(storage, contents, sources, targets);
    } catch (error) {
      for (const source of sources) await source.db.close().catch(() => undefined);
      throw error;
    }
  }

  get manifest() {
    return this.contents.manifest;
  }

  private async targetDatabase(fileName: string): Promise<Database> {
    return fileName === DEVICE_DATABASE ? this.storage.deviceDatabase() : this.storage.open(fileName);
  }

  async plan(mode: RestoreMode): Promise<RestorePlan> {
    const workspaces: WorkspaceRestoreSummary[] = [];
    for (const source of this.sources) workspaces.push(await this.planOne(source, mode));
    const newFiles = (await this.filePlan()).filter((f) => f.write).length;
    const losesPhoneData = workspaces.some(
      (w) =>
        w.reports.removedFromPhone + w.reports.newerOnPhoneLost + w.templates.removedFromPhone + w.templates.newerOnPhoneLost > 0 ||
        w.profileReplaced ||
        w.letterheadReplaced,
    );
    return { mode, workspaces, newFiles, losesPhoneData };
  }

  private async planOne(source: SourceDatabase, mode: RestoreMode): Promise<WorkspaceRestoreSummary> {
    const targetFile = this.targets.get(source.fileName)!;
    const target = await this.targetDatabase(targetFile);
    const reports = planRecords(
      await target.query('SELECT * FROM reports'),
      await source.db.query('SELECT * FROM reports ORDER BY id'),
      reportIdentity,
      mode,
    );
    const templates = planRecords(
      await target.query('SELECT * FROM study_report_templates'),
      await source.db.query('SELECT * FROM study_report_templates ORDER BY id'),
      templateIdentity,
      mode,
    );
    const replaced = async (table: (typeof SINGLE_ROW_TABLES)[number]) => {
      if (mode === 'merge') return false;
      const mine = await target.query(`SELECT * FROM ${table} ORDER BY id`);
      if (mine.length === 0) return false;
      const columns = await sharedColumns(source.db, target, table);
      return !sameRows(mine, await source.db.query(`SELECT * FROM ${table} ORDER BY id`), columns);
    };
    return {
      sourceFile: source.fileName,
      targetFile,
      label: source.label,
      reports,
      templates,
      profileReplaced: await replaced('doctor_profiles'),
      letterheadReplaced: await replaced('report_templates'),
    };
  }

  /** Each stored file of the backup: where it goes and whether it must be written. */
  private async filePlan(): Promise<{ archivePath: string; folderName: string; path: string; write: boolean }[]> {
    const files = this.storage.files;
    const out = [];
    for (const [archivePath, bytes] of this.contents.files) {
      if (!archivePath.startsWith('files/')) continue;
      const [, folder, name] = archivePath.split('/') as [string, string, string];
      const dir = files.join(files.documentsDir, folder);
      let path = files.join(dir, name);
      let write = true;
      for (let attempt = 1; attempt < 1000 && (await files.exists(path)); attempt++) {
        if (await this.sameBytes(path, bytes)) {
          write = false;
          break;
        }
        path = files.join(dir, `restored-${attempt}_${name}`);
      }
      out.push({ archivePath, folderName: `${folder}/${name}`, path, write });
    }
    return out;
  }

  private async sameBytes(path: string, bytes: Uint8Array): Promise<boolean> {
    const hasher = this.storage.platform.hasher;
    const existing = await this.storage.files.readBytes(path).catch(() => null);
    if (!existing || existing.length !== bytes.length) return false;
    return toHex(await hasher.sha256(existing)) === toHex(await hasher.sha256(bytes));
  }

  /**
   * Restores in `mode`. When the plan would drop or overwrite anything on the phone this refuses
   * unless `confirmedLoss` is set (the doctor has agreed to exactly that plan).
   */
  async apply(mode: RestoreMode, options: { confirmedLoss?: boolean } = {}): Promise<RestorePlan> {
    const plan = await this.plan(mode);
    if (plan.losesPhoneData && !options.confirmedLoss) {
      throw new BackupError('needsConfirmation', 'Restoring this way would replace data on this phone. Confirm to go on.');
    }
    // Files first: an added image never costs anything, and the records written next may point at it.
    const relinked = new Map<string, string>();
    const files = this.storage.files;
    for (const file of await this.filePlan()) {
      if (file.write) {
        await files.mkdirs(files.join(files.documentsDir, file.folderName.split('/')[0]!));
        await files.writeBytes(file.path, this.contents.files.get(file.archivePath)!);
      }
      relinked.set(file.folderName, file.path);
    }
    for (const summary of plan.workspaces) {
      const source = this.sources.find((s) => s.fileName === summary.sourceFile)!;
      await this.applyOne(source, summary, mode, relinked);
    }
    return plan;
  }

  private async applyOne(
    source: SourceDatabase,
    summary: WorkspaceRestoreSummary,
    mode: RestoreMode,
    relinked: ReadonlyMap<string, string>,
  ): Promise<void> {
    const target = await this.targetDatabase(summary.targetFile);
    const relink = (value: unknown) => {
      if (typeof value !== 'string' || value === '') return value;
      const parts = value.split(/[/\\]/);
      return relinked.get(parts.slice(-2).join('/')) ?? value;
    };
    const sourceMeta = (await source.db.query('SELECT key, value FROM app_meta')).filter((r) => !isPhoneMeta(String(r.key)));
    const reportColumns = await sharedColumns(source.db, target, 'reports');
    const templateColumns = await sharedColumns(source.db, target, 'study_report_templates');

    await target.transaction(async (tx) => {
      if (mode === 'replace') {
        await tx.run('DELETE FROM reports');
        await tx.run('DELETE FROM study_report_templates');
      }
      for (const [decisions, table, columns] of [
        [summary.reports, 'reports', reportColumns],
        [summary.templates, 'study_report_templates', templateColumns],
      ] as const) {
        await insertRows(tx, table, columns, decisions.add, true);
        await insertRows(tx, table, columns, decisions.addWithNewId, false);
        await updateRows(tx, table, columns, decisions.update);
      }
      for (const table of SINGLE_ROW_TABLES) await this.copySingleRow(source.db, tx, table, mode, relink);
      for (const row of sourceMeta) {
        const isPath = (FILE_REFERENCES.metaKeys as readonly string[]).includes(String(row.key));
        const value = isPath ? relink(row.value) : row.value;
        await tx.run(`INSERT OR ${mode === 'replace' ? 'REPLACE' : 'IGNORE'} INTO app_meta (key, value) VALUES (?, ?)`, [
          row.key ?? null,
          (value ?? null) as string | null,
        ]);
      }
    });

    const device = await this.storage.deviceDatabase();
    if (summary.targetFile === DEVICE_DATABASE && source.owner && !(await readMeta(device, LEGACY_OWNER_KEY))) {
      await writeMeta(device, LEGACY_OWNER_KEY, source.owner);
    }
    if (source.label && !(await workspaceLabel(device, summary.targetFile))) {
      await rememberWorkspaceLabel(this.storage, summary.targetFile, source.label);
    }
  }

  /** The profile and letterhead settings: a merge fills them only where the phone has none. */
  private async copySingleRow(
    source: SqlExecutor,
    target: SqlExecutor,
    table: (typeof SINGLE_ROW_TABLES)[number],
    mode: RestoreMode,
    relink: (value: unknown) => unknown,
  ): Promise<void> {
    const rows = await source.query(`SELECT * FROM ${table} ORDER BY id`);
    if (rows.length === 0) return;
    const mine = await target.query(`SELECT id FROM ${table} LIMIT 1`);
    if (mine.length > 0 && mode === 'merge') return;
    await target.run(`DELETE FROM ${table}`);
    const columns = await sharedColumns(source, target, table);
    const pathColumns = new Set<string>(FILE_REFERENCES.columns.filter(([t]) => t === table).map(([, c]) => c));
    const linked = rows.map((row) => {
      const out: SqlRow = { ...row };
      for (const c of pathColumns) out[c] = relink(row[c]) as SqlRow[string];
      return out;
    });
    await insertRows(target, table, columns, linked, true);
  }

  async dispose(): Promise<void> {
    for (const source of this.sources) await source.db.close().catch(() => undefined);
  }
}

/** Which file on this phone receives each database of the backup; see the comment of each case. */
async function matchTargets(storage: AppStorage, sources: readonly SourceDatabase[]): Promise<Map<string, string>> {
  const phoneOwner = await readMeta(await storage.deviceDatabase(), LEGACY_OWNER_KEY);
  const phoneOwnerFile = phoneOwner ? fileFor(await keyForAccount(storage, phoneOwner)) : null;
  const targets = new Map<string, string>();
  for (const source of sources) {
    if (source.fileName === DEVICE_DATABASE) {
      // The backed-up device database goes to this phone's device database unless each belongs
      // to a different account: then to the file that account opens on this phone.
      const elsewhere = source.owner !== null && phoneOwner !== null && source.owner !== phoneOwner;
      targets.set(source.fileName, elsewhere ? fileFor(await keyForAccount(storage, source.owner!)) : DEVICE_DATABASE);
    } else {
      // An account workspace keeps its file name (derived from the account), except for the
      // account that owns this phone's device database.
      targets.set(source.fileName, source.fileName === phoneOwnerFile ? DEVICE_DATABASE : source.fileName);
    }
  }
  return targets;
}
