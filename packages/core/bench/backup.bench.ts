// Backing up and restoring a phone with 10,000 reports, through the core archive code on Node
// (better-sqlite3 files in a temporary directory, WebCrypto from Node). Each round backs up with
// encryption (PBKDF2-SHA-256, 600,000 iterations), then restores the file on a fresh phone.
// The targets are for the phone's browser: backup under 10 s, restore under 20 s.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { webcrypto } from 'node:crypto';
import { AppStorage } from '../src/storage/app-storage';
import { createBackup } from '../src/backup/create-backup';
import { openBackup } from '../src/backup/open-backup';
import { PreparedRestore } from '../src/backup/prepared-restore';
import { insertRows } from '../src/backup/table-copy';
import { directoryDatabaseFiles, nodePlatform } from '../node';
import { benchReports } from './backup-fixtures';

const REPORTS = 10_000;
const ROUNDS = 3;
const TARGET_BACKUP_MS = 10_000;
const TARGET_RESTORE_MS = 20_000;
/**
 * Type-level cast only: Node declares its own SubtleCrypto type, while the backup code is handed
 * the DOM one. The object itself is unchanged.
 */
const subtle = webcrypto.subtle as unknown as SubtleCrypto;

function median(values: number[]): number {
  // Sorts a copy, so the caller's array keeps its order. With three rounds this picks index 1; an
  // even count would pick the upper of the two middle values. The list must not be empty.
  return values.toSorted((a, b) => a - b)[Math.floor(values.length / 2)]!;
}

/**
 * Builds the source phone outside the timed part: a temporary platform whose device database
 * already holds the reports.
 */
async function phoneWithReports() {
  const platform = nodePlatform();
  const storage = new AppStorage(platform);
  const db = await storage.deviceDatabase();
  const rows = benchReports(REPORTS);
  // The first row supplies the column list for the whole insert, which works because benchReports
  // gives its rows identical keys.
  const columns = Object.keys(rows[0]!);
  await db.transaction((tx) => insertRows(tx, 'reports', columns, rows, false));
  return { platform, storage, databaseFiles: directoryDatabaseFiles(join(platform.root, 'documents')) };
}

const source = await phoneWithReports();
const backupTimes: number[] = [];
const restoreTimes: number[] = [];
let size = 0;
/**
 * Roots of the temporary phones; each round adds its target as soon as it exists, so a failure
 * later in the round still gets it removed.
 */
const cleanup = [source.platform.root];
try {
  for (let round = 0; round < ROUNDS; round++) {
    let start = performance.now();
    // Spreading source hands over platform, storage and databaseFiles together. The passphrase
    // must equal the one given to openBackup below.
    const backup = await createBackup({ ...source, crypto: { subtle, random: source.platform.random }, appVersion: 'bench', passphrase: 'bench passphrase' });
    backupTimes.push(performance.now() - start);
    size = backup.bytes.length;

    const target = nodePlatform();
    cleanup.push(target.root);
    const storage = new AppStorage(target);
    // Opens the fresh phone's database before the clock starts, which keeps that setup out of the
    // restore time.
    await storage.deviceDatabase();
    start = performance.now();
    const contents = await openBackup(backup.bytes, { hasher: target.hasher, subtle, passphrase: 'bench passphrase' });
    const prepared = await PreparedRestore.prepare(storage, directoryDatabaseFiles(join(target.root, 'documents')), contents);
    const plan = await prepared.apply('merge');
    // Disposal counts towards the restore time, since the clock stops after it.
    await prepared.dispose();
    restoreTimes.push(performance.now() - start);
    // The target began without reports, so a merge has to add all 10,000; a smaller number means
    // the timing covers an incomplete restore.
    const restored = plan.workspaces[0]!.reports.add.length;
    if (restored !== REPORTS) throw new Error(`restored ${restored} reports, expected ${REPORTS}`);
  }
} finally {
  for (const dir of cleanup) rmSync(dir, { recursive: true, force: true });
}

const backupMs = median(backupTimes);
const restoreMs = median(restoreTimes);
console.log(`${REPORTS} reports, encrypted archive ${(size / 1024 / 1024).toFixed(1)} MB (Node, better-sqlite3, median of ${ROUNDS})`);
console.log(`backup:  ${(backupMs / 1000).toFixed(2)} s  (${(backupMs / TARGET_BACKUP_MS).toFixed(2)} of the 10 s target)`);
console.log(`restore: ${(restoreMs / 1000).toFixed(2)} s  (${(restoreMs / TARGET_RESTORE_MS).toFixed(2)} of the 20 s target)`);
// Setting exitCode marks the run as failed yet lets the process end normally. A median exactly on
// its target passes.
if (backupMs > TARGET_BACKUP_MS || restoreMs > TARGET_RESTORE_MS) process.exitCode = 1;
