import type { Platform } from '../platform/platform';
import type { SqlConnection } from '../platform/sql-driver';
import { backupCopies, backupCopyName, backupDue, formatCopyTime, staleCopies } from './backup-copies';
import { backupsDir, damagedDir } from './store-files';
import { healthOfError, healthOfQuickCheck, type FileHealth } from './store-health';

/** What the store did when a file turned out damaged at open. */
export interface StoreRecovery {
  readonly fileName: string;
  /** What SQLite reported about the damaged file. */
  readonly detail: string;
  /** When the copy now in use was taken; null when no good copy existed and an empty file was started. */
  readonly restoredFrom: Date | null;
  /** Where the damaged file (and its journal) were put aside; empty when nothing could be read from it. */
  readonly keptAs: readonly string[];
}

/** The message a doctor reads after a recovery. */
export function recoveryMessage(recovery: StoreRecovery): string {
  const kept = recovery.keptAs.length > 0 ? ' The damaged file is kept on this phone.' : '';
  if (recovery.restoredFrom) {
    return `The data on this phone was damaged; VESTROLANE restored the copy from ${formatCopyTime(recovery.restoredFrom)}.${kept}`;
  }
  return `The data on this phone was damaged and no earlier copy was found; VESTROLANE started with empty data.${kept}`;
}

/** A file the store could not open, and why: no room for it, or a failure that may pass. */
export class StoreOpenError extends Error {
  constructor(
    readonly fileName: string,
    readonly health: Exclude<FileHealth, { kind: 'healthy' }>,
  ) {
    super(
      health.kind === 'noRoom'
        ? `No room to open ${fileName}: ${health.detail}`
        : `Could not open ${fileName}: ${health.detail}`,
    );
    this.name = 'StoreOpenError';
  }

  get kind() {
    return this.health.kind;
  }
}

interface Checked {
  readonly connection: SqlConnection | null;
  readonly health: FileHealth;
}

/**
 * Opens a file and runs `PRAGMA quick_check`. The first read of the file is where SQLite rolls
 * back a transaction that a crash left in the journal, so a checked file is also a recovered one.
 */
async function openAndCheck(platform: Platform, fileName: string): Promise<Checked> {
  let connection: SqlConnection;
  try {
    connection = await platform.sql.open(fileName);
  } catch (error) {
    return { connection: null, health: healthOfError(error) };
  }
  let health: FileHealth;
  try {
    health = healthOfQuickCheck(await connection.query('PRAGMA quick_check'));
  } catch (error) {
    health = healthOfError(error);
  }
  if (health.kind !== 'healthy') {
    await connection.close().catch(() => undefined);
    return { connection: null, health };
  }
  return { connection, health };
}

/** Copies a damaged file and its journals to the damaged folder, then takes them out of the driver. */
async function putAside(platform: Platform, fileName: string): Promise<string[]> {
  const { files } = platform;
  const stored = platform.sql.files!;
  const stamp = backupCopyName(platform.clock.now()).replace(/\.db$/, '');
  const held = new Set(await stored.list());
  const kept: string[] = [];
  await files.mkdirs(damagedDir(files));
  for (const name of [fileName, `${fileName}-journal`, `${fileName}-wal`]) {
    if (!held.has(name)) continue;
    const bytes = await stored.read(name);
    const path = files.join(damagedDir(files), `damaged-${stamp}-${name}`);
    await files.writeBytes(path, bytes);
    kept.push(path);
  }
  // Only once everything is copied out: a journal left behind would be "rolled back" into the
  // restored copy and damage it in turn.
  await stored.remove(fileName);
  return kept;
}

/**
 * Opens `fileName` so that the store always gets a working file: a hot journal is rolled back
 * by SQLite, a damaged file is put aside and replaced by its newest good copy (an empty file
 * when there is none). Only a file that cannot be opened at all for want of room or because
 * another tab holds it raises, as a `StoreOpenError`.
 */
export async function openCheckedFile(
  platform: Platform,
  fileName: string,
): Promise<{ connection: SqlConnection; recovery: StoreRecovery | null }> {
  const first = await openAndCheck(platform, fileName);
  if (first.connection) return { connection: first.connection, recovery: null };
  if (first.health.kind !== 'damaged' || !platform.sql.files) {
    throw new StoreOpenError(fileName, first.health as Exclude<FileHealth, { kind: 'healthy' }>);
  }
  const detail = first.health.detail;
  const keptAs = await putAside(platform, fileName);
  const { files } = platform;
  const dir = backupsDir(files, fileName);
  for (const copy of backupCopies(await files.list(dir))) {
    let bytes: Uint8Array;
    try {
      bytes = await files.readBytes(files.join(dir, copy.name));
      await platform.sql.files.write(fileName, bytes);
    } catch {
      continue;
    }
    const restored = await openAndCheck(platform, fileName);
    if (restored.connection) {
      return { connection: restored.connection, recovery: { fileName, detail, restoredFrom: copy.takenAt, keptAs } };
    }
    // A copy that is itself damaged stays where it is; the next older one is tried.
    await platform.sql.files.remove(fileName).catch(() => undefined);
  }
  const fresh = await openAndCheck(platform, fileName);
  if (!fresh.connection) throw new StoreOpenError(fileName, fresh.health as Exclude<FileHealth, { kind: 'healthy' }>);
  return { connection: fresh.connection, recovery: { fileName, detail, restoredFrom: null, keptAs } };
}

/**
 * Takes a last-good copy of an open file that has just passed its check, at most once per hour,
 * keeping the newest three. `snapshot` must read the file outside any transaction.
 */
export async function takeBackupIfDue(
  platform: Platform,
  fileName: string,
  snapshot: () => Promise<Uint8Array>,
  options: { force?: boolean } = {},
): Promise<string | null> {
  const { files } = platform;
  const dir = backupsDir(files, fileName);
  const now = platform.clock.now();
  if (!options.force && !backupDue(await files.list(dir), now)) return null;
  const bytes = await snapshot();
  await files.mkdirs(dir);
  const path = files.join(dir, backupCopyName(now));
  await files.writeBytes(path, bytes);
  for (const name of staleCopies(await files.list(dir))) await files.remove(files.join(dir, name));
  return path;
}
