import type { Platform } from '../platform/platform';
import type { SqlConnection, SqlExecutor } from '../platform/sql-driver';
import { seedBuiltInCatalogIfNeeded } from './catalog-seeding';
import { Database } from './database';
import { SCHEMA_VERSION, createSchema, upgradeSchema } from './schema';
import { looksLikeSqliteDatabase } from './store-files';
import { openCheckedFile, takeBackupIfDue, type StoreRecovery } from './store-open';

export const DEVICE_DATABASE = 'kalvimor.db';
export const GUEST_WORKSPACE = 'guest';

export type AfterOpen = (db: Database) => Promise<void>;

export interface AppStorageOptions {
  /** Runs on each file right after it is opened; the built-in catalogue seeding by default. */
  afterOpen?: AfterOpen;
  /** Takes last-good copies of each file after a good open (on by default). */
  backups?: boolean;
}

/**
 * The local store: the current database (the device file or an account's workspace file), the
 * device database, and the account the store is bound to. The app builds one and hands it on.
 */
export class AppStorage {
  private readonly opened = new Map<string, Promise<Database>>();
  private current: Database | null = null;
  private device: Promise<Database> | null = null;
  private readonly afterOpen: AfterOpen;
  private readonly backups: boolean;
  private readonly recoveries: StoreRecovery[] = [];
  private readonly recoveryListeners = new Set<() => void>();
  private readonly pendingBackups = new Set<Promise<unknown>>();

  /** The current workspace key; null while the device database is current. */
  workspaceKey: string | null = null;
  /** The signed-in account the store is bound to; null when nobody is signed in. */
  boundAccountId: string | null = null;

  constructor(
    readonly platform: Platform,
    options: AppStorageOptions = {},
  ) {
    this.afterOpen = options.afterOpen ?? ((db) => seedBuiltInCatalogIfNeeded(db, platform.clock));
    this.backups = options.backups ?? true;
  }

  get files() {
    return this.platform.files;
  }

  get clock() {
    return this.platform.clock;
  }

  /** The current connection; the device database until a workspace becomes current. */
  async database(): Promise<Database> {
    if (this.current && !this.current.isClosed) return this.current;
    this.current = await this.deviceDatabase();
    return this.current;
  }

  deviceDatabase(): Promise<Database> {
    if (!this.device) {
      const opening = this.open(DEVICE_DATABASE);
      this.device = opening;
      // A failed open is not kept: the next call tries the file again.
      opening.catch(() => {
        if (this.device === opening) this.device = null;
      });
    }
    return this.device;
  }

  /** Opens or creates a file at the current schema version; a file already open yields its connection. */
  open(fileName: string): Promise<Database> {
    const existing = this.opened.get(fileName);
    if (existing) return existing;
    const opening = this.openFresh(fileName);
    this.opened.set(fileName, opening);
    opening.catch(() => this.opened.delete(fileName));
    return opening;
  }

  private async openFresh(fileName: string): Promise<Database> {
    const { connection, recovery } = await openCheckedFile(this.platform, fileName);
    const db = await this.prepared(connection);
    if (recovery) {
      this.recoveries.push(recovery);
      for (const listener of this.recoveryListeners) listener();
    }
    if (this.backups) void this.backUp(db);
    return db;
  }

  /** The store over a checked connection, upgraded and seeded; closed again when either fails. */
  private async prepared(connection: SqlConnection): Promise<Database> {
    const db = new Database(connection);
    try {
      await migrate(db);
      await this.afterOpen(db);
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
    return db;
  }

  /**
   * Takes a last-good copy of an open file (at most hourly unless forced). It runs between the
   * file's transactions; a failure costs only the copy, never the open.
   */
  backUp(db: Database, options: { force?: boolean } = {}): Promise<string | null> {
    const work = takeBackupIfDue(
      this.platform,
      db.fileName,
      async () => {
        const bytes = await db.snapshot();
        if (!bytes) throw new Error('this driver cannot read a database image');
        return bytes;
      },
      options,
    ).catch((error: unknown) => {
      console.debug('Backup copy failed: ', error);
      return null;
    });
    this.pendingBackups.add(work);
    void work.finally(() => this.pendingBackups.delete(work));
    return work;
  }

  /** Resolves once the copies started so far are written (tests and the backup export wait on it). */
  async backupsSettled(): Promise<void> {
    await Promise.all(this.pendingBackups);
  }

  /** Recoveries made since the last call, oldest first; each is shown to the doctor once. */
  takeRecoveries(): StoreRecovery[] {
    return this.recoveries.splice(0);
  }

  /** Calls `listener` after each recovery; answers the function that stops it. */
  onRecovery(listener: () => void): () => void {
    this.recoveryListeners.add(listener);
    return () => this.recoveryListeners.delete(listener);
  }

  /** Closes a file opened only for a moment, unless it is current or the device database. */
  async forget(db: Database): Promise<void> {
    if (db === this.current || db.fileName === DEVICE_DATABASE) return;
    this.opened.delete(db.fileName);
    await this.backupsSettled();
    await db.close();
  }

  /** True while `fileName` is open in this store. */
  isOpen(fileName: string): boolean {
    return this.opened.has(fileName) || (fileName === DEVICE_DATABASE && this.device !== null);
  }

  /**
   * Replaces a database file with `bytes` (a database image), open or not. What the file held
   * before is first kept as a last-good copy; bytes that do not open as a healthy database are
   * refused and the earlier content stays.
   */
  async replaceDatabaseFile(fileName: string, bytes: Uint8Array): Promise<void> {
    const stored = this.platform.sql.files;
    if (!stored) throw new Error('this platform cannot replace database files');
    if (!looksLikeSqliteDatabase(bytes)) throw new Error('not an SQLite database image');
    const wasCurrent = this.current?.fileName === fileName && !this.current.isClosed;
    const key = this.workspaceKey;
    if ((await stored.list()).includes(fileName)) {
      const before = await this.open(fileName);
      await this.backUp(before, { force: true });
    }
    const open = this.opened.get(fileName) ?? (fileName === DEVICE_DATABASE ? this.device : null);
    this.opened.delete(fileName);
    if (fileName === DEVICE_DATABASE) this.device = null;
    if (open) await (await open).close();
    await stored.write(fileName, bytes);
    const checked = await openCheckedFile(this.platform, fileName);
    if (checked.recovery) {
      await checked.connection.close();
      throw new Error(`the database image for ${fileName} is damaged (${checked.recovery.detail}); the earlier data stays`);
    }
    const db = await this.prepared(checked.connection);
    if (!wasCurrent && fileName !== DEVICE_DATABASE) {
      await db.close();
      return;
    }
    const ready = Promise.resolve(db);
    this.opened.set(fileName, ready);
    if (fileName === DEVICE_DATABASE) this.device = ready;
    if (wasCurrent) {
      this.current = db;
      this.workspaceKey = key;
    }
  }

  /** Makes `db` current for `key`, closing the previous file unless it is the device database. */
  async makeCurrent(key: string | null, db: Database): Promise<void> {
    const previous = this.current;
    this.current = db;
    this.workspaceKey = key;
    if (previous && previous !== db && previous.fileName !== DEVICE_DATABASE) {
      this.opened.delete(previous.fileName);
      // A last-good copy started at its open is taken before the file is closed under it.
      await this.backupsSettled();
      await previous.close();
    }
  }

  get hasCurrent(): boolean {
    return this.current !== null;
  }

  // app_meta in the current database

  async getMeta(key: string): Promise<string | null> {
    return readMeta(await this.database(), key);
  }

  async setMeta(key: string, value: string): Promise<void> {
    await writeMeta(await this.database(), key, value);
  }

  async removeMeta(key: string): Promise<void> {
    await (await this.database()).run('DELETE FROM app_meta WHERE key = ?', [key]);
  }

  async getDeviceMeta(key: string): Promise<string | null> {
    return readMeta(await this.deviceDatabase(), key);
  }

  async setDeviceMeta(key: string, value: string): Promise<void> {
    await writeMeta(await this.deviceDatabase(), key, value);
  }

  async removeDeviceMeta(key: string): Promise<void> {
    await (await this.deviceDatabase()).run('DELETE FROM app_meta WHERE key = ?', [key]);
  }
}

export async function readMeta(db: SqlExecutor, key: string): Promise<string | null> {
  const rows = await db.query('SELECT value FROM app_meta WHERE key = ? LIMIT 1', [key]);
  const value = rows[0]?.value;
  return value == null ? null : String(value);
}

export async function writeMeta(db: SqlExecutor, key: string, value: string): Promise<void> {
  await db.run('INSERT OR REPLACE INTO app_meta (key, value) VALUES (?, ?)', [key, value]);
}

/** Brings a file to the current schema inside one exclusive transaction. */
async function migrate(db: Database): Promise<void> {
  await db.transaction(async (tx) => {
    const rows = await tx.query('PRAGMA user_version');
    const version = Number(rows[0]?.user_version ?? 0);
    if (version === SCHEMA_VERSION) return;
    if (version === 0) await createSchema(tx);
    else if (version < SCHEMA_VERSION) await upgradeSchema(tx, version);
    // A file from a later release is used as it is and stamped with our version.
    await tx.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
  }, 'EXCLUSIVE');
}
