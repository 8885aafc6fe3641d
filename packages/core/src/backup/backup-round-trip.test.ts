/*
 * Runs backups and restores end to end between simulated phones, each with its own platform,
 * storage and database directory. Most cases fill a source phone, turn it into archive bytes with
 * createBackup, and pass those bytes through openBackup and PreparedRestore into a target phone,
 * whose rows, digests or error kind are then compared. Others build an archive by hand, to present
 * an old schema or a database that is not SQLite. The reminder and the record planner are checked
 * separately, without an archive. An account has to be bound before a phone's workspace is used,
 * and a prepared restore has to be disposed after it is applied.
 */
import BetterSqlite from 'better-sqlite3';
import { webcrypto } from 'node:crypto';
import { join } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { directoryDatabaseFiles, nodePlatform, type NodePlatform } from '../../node';
import { AppStorage, DEVICE_DATABASE } from '../storage/app-storage';
import type { Database } from '../storage/database';
import { bindAccount } from '../storage/workspaces';
import { toHex } from './base64';
import { BackupError } from './backup-error';
import { dataDigest } from './data-digest';
import { createBackup, recordBackupTaken, backupReminder } from './create-backup';
import { openBackup } from './open-backup';
import { PreparedRestore } from './prepared-restore';
import { planRecords, templateIdentity } from './restore-plan';
import { rememberWorkspaceLabel } from './workspace-directory';

/**
 * The cast only bridges Node's own type and the DOM type that the backup code asks for; the object
 * is the same at run time.
 */
const subtle = webcrypto.subtle as unknown as SubtleCrypto;
/**
 * The hook adds nothing after a database opens, so the row counts and digests below reflect what
 * the tests insert themselves.
 */
const noSeeding = { afterOpen: async () => undefined };

/**
 * One simulated device. The storage and the whole-file view must refer to the same documents
 * directory, because createBackup learns the file names from one and reads workspace data through
 * the other.
 */
interface Phone {
  platform: NodePlatform;
  storage: AppStorage;
  databaseFiles: ReturnType<typeof directoryDatabaseFiles>;
}

function phone(clock?: { now(): Date }): Phone {
  const platform = nodePlatform(clock ? { clock } : {});
  // The documents directory is derived from this platform's root, so databaseFiles sees the files
  // that this phone's storage writes.
  return { platform, storage: new AppStorage(platform, noSeeding), databaseFiles: directoryDatabaseFiles(join(platform.root, 'documents')) };
}

const crypto = (p: Phone) => ({ subtle, random: p.platform.random });

/**
 * Inserts a report with fixed clinical fields, so that two calls differ only in what the merge
 * rules look at. A missing id becomes NULL and SQLite assigns the next one; passing an id lets a
 * test provoke a clash between two phones. Without updatedAt the report counts as never edited.
 */
async function addReport(db: Database, patient: string, createdAt: string, updatedAt = createdAt, id?: number) {
  await db.run(
    `INSERT INTO reports (id, patientName, patientId, age, sex, referredBy, study, reportTitle, reportText, reportFormat, createdAt, updatedAt, orderKey)
     VALUES (?, ?, 'P', '40', 'F', '', 'USG Abdomen', 'USG', ?, NULL, ?, ?, NULL)`,
    [id ?? null, patient, `Body of ${patient}\nLiver normal.`, createdAt, updatedAt],
  );
}

/**
 * The creation time is fixed, so two phones holding the same templateId differ only by name and
 * updatedAt, which is what decides the newer copy.
 */
async function addTemplate(db: Database, templateId: string, name: string, updatedAt = '2026-01-01T10:00:00.000') {
  await db.run(
    `INSERT INTO study_report_templates (templateId, templateName, studyName, keywords, reportText, createdAt, updatedAt)
     VALUES (?, ?, 'CT Head', 'head', 'Normal.', '2026-01-01T10:00:00.000', ?)`,
    [templateId, name, updatedAt],
  );
}

/** Two workspaces (the owner's device database and a second account's file), a profile, a letterhead and a signature. */
async function fillPhone(p: Phone) {
  const { storage, platform } = p;
  // rad-owner is bound before rad-second, and the round trip later expects this account to find
  // the device database again.
  await bindAccount(storage, 'rad-owner', true);
  const device = await storage.deviceDatabase();
  const files = platform.files;
  await files.mkdirs(files.join(files.documentsDir, 'signatures'));
  await files.mkdirs(files.join(files.documentsDir, 'templates'));
  // These file names reappear as archive paths such as files/signatures/100_sig.png in the
  // damaged-archive cases, so renaming one here means renaming it there.
  const signature = files.join(files.documentsDir, 'signatures', '100_sig.png');
  const letterhead = files.join(files.documentsDir, 'templates', '200_pad.png');
  // The contents are compared as bytes and hashes, so a few bytes are enough; the two files differ
  // in length and content so that a mix-up would show.
  await files.writeBytes(signature, new Uint8Array([137, 80, 78, 71, 1, 2, 3]));
  await files.writeBytes(letterhead, new Uint8Array([137, 80, 78, 71, 9, 9, 9, 9]));
  await device.run(
    `INSERT INTO doctor_profiles (doctorName, qualification, specialization, registrationNumber, signaturePath) VALUES ('Dr A', 'MD', 'Radiology', 'R1', ?)`,
    [signature],
  );
  await device.run(
    `INSERT INTO report_templates (templateFilePath, templateType, topOffset, leftMargin, rightMargin, patientBlockOffset, reportBodyOffset, signatureOffset, bottomMargin)
     VALUES (?, 'image', 10, 20, 20, 30, 40, 50, 60)`,
    [letterhead],
  );
  for (let i = 0; i < 5; i++) await addReport(device, `Owner patient ${i}`, `2026-01-0${i + 1}T09:00:00.000`);
  await addTemplate(device, 'personal-1', 'My head CT');
  // The same path is stored a second time as a meta value, because a restore has to rewrite paths
  // in app_meta as well as those in table columns.
  await storage.setDeviceMeta('sync.signaturePath', signature);
  await rememberWorkspaceLabel(storage, DEVICE_DATABASE, 'owner@example.com');

  // From here storage.database() is the second account's file, while deviceDatabase() still
  // reaches the owner's data.
  await bindAccount(storage, 'rad-second', true);
  const second = await storage.database();
  await addReport(second, 'Second patient', '2026-01-03T09:00:00.000');
  await rememberWorkspaceLabel(storage, second.fileName, 'second@example.com');
}

const digest = (p: Phone) => dataDigest(p.storage, p.databaseFiles);

/**
 * Takes the same steps as a real restore: open, prepare, apply, dispose. The returned plan is
 * computed before anything is written, so its counts describe the phone as it was beforehand. An
 * empty or missing passphrase is left out of the options.
 */
async function restore(target: Phone, bytes: Uint8Array, mode: 'merge' | 'replace', passphrase?: string, confirmedLoss = false) {
  const contents = await openBackup(bytes, { hasher: target.platform.hasher, subtle, ...(passphrase ? { passphrase } : {}) });
  const prepared = await PreparedRestore.prepare(target.storage, target.databaseFiles, contents);
  try {
    // The await is needed: returning the bare promise would run the finally block first and close
    // the in-memory source databases while apply is still reading them.
    return await prepared.apply(mode, { confirmedLoss });
  } finally {
    await prepared.dispose();
  }
}

describe('backup and restore of everything on the phone', () => {
  // The empty passphrase gives the plain case, since createBackup encrypts only when the
  // passphrase is not empty.
  it.each([
    ['a plain', ''],
    ['an encrypted', 'correct horse battery'],
  ])('%s backup restored on a fresh phone gives identical reports, templates, profile, letterhead and signature', async (_kind, passphrase) => {
    const source = phone();
    await fillPhone(source);
    const backup = await createBackup({ storage: source.storage, databaseFiles: source.databaseFiles, crypto: crypto(source), appVersion: '0.1.0', passphrase });
    expect(backup.encrypted).toBe(passphrase !== '');
    // The order is fixed because createBackup sorts the file names, and "kalvimor.db" sorts before
    // "ws_". The second name is matched by pattern because it is derived from the account.
    expect(backup.manifest.databases.map((d) => [d.fileName, d.label])).toEqual([
      ['kalvimor.db', 'owner@example.com'],
      [expect.stringMatching(/^ws_[0-9a-f]{24}\.db$/), 'second@example.com'],
    ]);
    expect(backup.manifest.files.every((f) => /^[0-9a-f]{64}$/.test(f.sha256))).toBe(true);

    const fresh = phone();
    // No owner is recorded on the fresh phone, so the backup's device database goes to the device
    // database here and its owner is carried over afterwards.
    await bindAccount(fresh.storage, null, false);
    const plan = await restore(fresh, backup.bytes, 'merge', passphrase);
    expect(plan.losesPhoneData).toBe(false);
    // The two new files are the signature and the letterhead; databases are not counted here.
    expect(plan.newFiles).toBe(2);
    // Digest keys contain the file names, so this also proves that the second workspace kept its
    // name. Stored paths are cut to folder and name before hashing, which lets phones with
    // different roots compare equal.
    expect(await digest(fresh)).toEqual(await digest(source));

    // The owner signs in on the new phone and finds the device database; the second account its own file.
    await bindAccount(fresh.storage, 'rad-owner', true);
    expect((await (await fresh.storage.database()).query('SELECT COUNT(*) AS n FROM reports'))[0]?.n).toBe(5);
    const signature = String((await (await fresh.storage.database()).query('SELECT signaturePath FROM doctor_profiles'))[0]?.signaturePath);
    // The column must point into the new phone's documents directory; a path copied unchanged
    // would still name the source phone's.
    expect(signature.startsWith(fresh.platform.files.documentsDir)).toBe(true);
    // The meta value has to be relinked to the very same file as the profile column.
    expect(await fresh.storage.getMeta('sync.signaturePath')).toBe(signature);
    await bindAccount(fresh.storage, 'rad-second', true);
    expect((await (await fresh.storage.database()).query('SELECT patientName FROM reports'))).toEqual([{ patientName: 'Second patient' }]);
  });

  it.each([
    ['a wrong passphrase', 'wrong', 'wrongPassphrase'],
    ['no passphrase', '', 'needsPassphrase'],
  ])('an encrypted backup refuses %s', async (_case, passphrase, kind) => {
    const source = phone();
    await fillPhone(source);
    const backup = await createBackup({ storage: source.storage, databaseFiles: source.databaseFiles, crypto: crypto(source), appVersion: '0.1.0', passphrase: 'right one' });
    // The catch turns a rejection into a value. If opening succeeded by mistake, the value would
    // be the backup contents and the instance check below would fail.
    const error = await openBackup(backup.bytes, { hasher: source.platform.hasher, subtle, passphrase }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackupError);
    expect((error as BackupError).kind).toBe(kind);
  });

  // Each case edits the unpacked entries and then may replace the finished zip. A listed file that
  // changed or is gone counts as damage, while an archive without a manifest, or 300 equal bytes,
  // is not recognised as a backup at all.
  it.each([
    ['a changed file', (zip: Uint8Array) => zip, (files: Record<string, Uint8Array>) => (files['files/signatures/100_sig.png'] = new Uint8Array([1])), 'damaged'],
    ['a missing file', (zip: Uint8Array) => zip, (files: Record<string, Uint8Array>) => delete files['files/templates/200_pad.png'], 'damaged'],
    ['no manifest', (zip: Uint8Array) => zip, (files: Record<string, Uint8Array>) => delete files['manifest.json'], 'notBackup'],
    ['random bytes', () => new Uint8Array(300).fill(7), () => undefined, 'notBackup'],
  ])('an archive with %s is refused before anything is written', async (_case, finish, edit, kind) => {
    const source = phone();
    await fillPhone(source);
    // No passphrase is given, so the archive can be unzipped and edited, and the refusal comes
    // from the archive checks rather than from decryption.
    const backup = await createBackup({ storage: source.storage, databaseFiles: source.databaseFiles, crypto: crypto(source), appVersion: '0.1.0' });
    const { unzipSync } = await import('fflate');
    const files = unzipSync(backup.bytes);
    edit(files);
    // openBackup receives bytes and a hasher but no storage, so a refusal at this stage cannot
    // have touched the phone.
    const error = await openBackup(finish(zipSync(files)), { hasher: source.platform.hasher, subtle }).catch((e: unknown) => e);
    expect((error as BackupError).kind).toBe(kind);
  });

  it('a backup of an older schema version is brought up to date on restore', async () => {
    // A version-1 device database as the first releases wrote it: no templates table, no format column.
    const old = new BetterSqlite(':memory:');
    // The closing user_version = 1 is essential: upgradeCopy refuses version 0 as damaged and runs
    // the upgrade chain for versions below the current one.
    old.exec(`
      CREATE TABLE doctor_profiles (id INTEGER PRIMARY KEY AUTOINCREMENT, doctorName TEXT NOT NULL, qualification TEXT NOT NULL,
        specialization TEXT NOT NULL, registrationNumber TEXT NOT NULL, signaturePath TEXT NOT NULL);
      CREATE TABLE report_templates (id INTEGER PRIMARY KEY AUTOINCREMENT, templateFilePath TEXT NOT NULL, templateType TEXT NOT NULL,
        topOffset REAL NOT NULL, leftMargin REAL NOT NULL, rightMargin REAL NOT NULL, patientBlockOffset REAL NOT NULL,
        reportBodyOffset REAL NOT NULL, signatureOffset REAL NOT NULL, bottomMargin REAL NOT NULL);
      CREATE TABLE reports (id INTEGER PRIMARY KEY AUTOINCREMENT, patientName TEXT NOT NULL, patientId TEXT NOT NULL, age TEXT NOT NULL,
        sex TEXT NOT NULL, referredBy TEXT NOT NULL, study TEXT NOT NULL, reportTitle TEXT NOT NULL, reportText TEXT NOT NULL,
        createdAt TEXT NOT NULL, updatedAt TEXT NOT NULL, doctorProfileId INTEGER);
      INSERT INTO reports (patientName, patientId, age, sex, referredBy, study, reportTitle, reportText, createdAt, updatedAt)
        VALUES ('Old Patient', 'P1', '40', 'F', '', 'USG Abdomen', '', 'Liver normal.', '2024-01-01T10:00:00.000', '2024-01-01T10:00:00.000');
      PRAGMA user_version = 1;`);
    // The bytes must be taken before the database is closed, since an in-memory database
    // disappears with its connection.
    const bytes = new Uint8Array(old.serialize());
    old.close();
    const sha256 = toHex(new Uint8Array(await subtle.digest('SHA-256', bytes)));
    // The size and hash have to describe exactly the serialized bytes, or the archive would be
    // refused before the upgrade is reached. The upgrade itself goes by the user_version inside
    // the database, not by the number written here.
    const manifest = {
      format: 'vestrolane-backup', formatVersion: 1, appVersion: '0.0.1', schemaVersion: 1, createdAt: '2024-02-01T10:00:00.000Z', includesExports: false,
      databases: [{ path: 'databases/kalvimor.db', fileName: 'kalvimor.db', schemaVersion: 1, label: null }],
      files: [{ path: 'databases/kalvimor.db', size: bytes.length, sha256 }],
    };
    const archive = zipSync({ 'manifest.json': strToU8(JSON.stringify(manifest)), 'databases/kalvimor.db': bytes });

    const target = phone();
    await bindAccount(target.storage, null, false);
    await restore(target, archive, 'merge');
    const rows = await (await target.storage.deviceDatabase()).query('SELECT patientName, reportFormat, orderKey FROM reports');
    // Both columns are absent from the old table, so the upgrade has to supply them and leave them
    // null for existing rows.
    expect(rows).toEqual([{ patientName: 'Old Patient', reportFormat: null, orderKey: null }]);
  });
});

/**
 * Builds a source and a target whose device databases overlap in every way a merge must tell
 * apart. Neither phone has an owner, so device database maps to device database. Reports 1 and 2
 * carry different names on purpose: an equal creation time still makes them the same report, and
 * the name shows which copy survived.
 */
async function twoPhones() {
  const source = phone();
  const target = phone();
  for (const p of [source, target]) await bindAccount(p.storage, null, false);
  const from = await source.storage.deviceDatabase();
  const into = await target.storage.deviceDatabase();
  // id 1: the same report, edited later on the backed-up phone; id 2: the same report, newer on this phone;
  // id 3: different reports that happen to share an id; id 4: only in the backup.
  await addReport(from, 'Same, newer in backup', '2026-01-01T09:00:00.000', '2026-01-05T09:00:00.000', 1);
  await addReport(into, 'Same, older here', '2026-01-01T09:00:00.000', '2026-01-02T09:00:00.000', 1);
  await addReport(from, 'Same, older in backup', '2026-01-02T09:00:00.000', '2026-01-02T09:00:00.000', 2);
  await addReport(into, 'Same, newer here', '2026-01-02T09:00:00.000', '2026-01-06T09:00:00.000', 2);
  await addReport(from, 'Backup patient 3', '2026-01-03T09:00:00.000', '2026-01-03T09:00:00.000', 3);
  await addReport(into, 'Phone patient 3', '2026-01-03T11:00:00.000', '2026-01-03T11:00:00.000', 3);
  await addReport(from, 'Backup only', '2026-01-04T09:00:00.000', '2026-01-04T09:00:00.000', 4);
  await addTemplate(from, 'shared', 'Shared template, newer in backup', '2026-01-09T10:00:00.000');
  await addTemplate(into, 'shared', 'Shared template, old');
  // This template is absent from the backup: a merge must keep it, and a replace must count it as
  // removed.
  await addTemplate(into, 'phone-only', 'Phone only template');
  const backup = await createBackup({ storage: source.storage, databaseFiles: source.databaseFiles, crypto: crypto(source), appVersion: '0.1.0' });
  return { target, into, backup };
}


describe('merging into a phone that has its own data', () => {
  it('adds what is missing, keeps the newer copy of each report and template, and never drops a phone record', async () => {
    const { target, into, backup } = await twoPhones();
    const plan = await restore(target, backup.bytes, 'merge');
    expect(plan.losesPhoneData).toBe(false);
    const reports = await into.query('SELECT id, patientName FROM reports ORDER BY id');
    // Report 1 is updated in place and report 2 stays. "Backup only" finds id 4 free and keeps it,
    // while "Backup patient 3" finds id 3 taken and gets a new one. Rows that keep their id are
    // inserted first, so the new id is 5; in the opposite order it would take 4 and collide.
    expect(reports).toEqual([
      { id: 1, patientName: 'Same, newer in backup' },
      { id: 2, patientName: 'Same, newer here' },
      { id: 3, patientName: 'Phone patient 3' },
      { id: 4, patientName: 'Backup only' },
      { id: 5, patientName: 'Backup patient 3' },
    ]);
    const templates = await into.query('SELECT templateName FROM study_report_templates ORDER BY templateName');
    expect(templates.map((t) => t.templateName)).toEqual(['Phone only template', 'Shared template, newer in backup']);
  });

  it('replacing refuses without confirmation when phone data would be lost, and does it once confirmed', async () => {
    const { target, into, backup } = await twoPhones();
    const error = await restore(target, backup.bytes, 'replace').catch((e: unknown) => e);
    expect((error as BackupError).kind).toBe('needsConfirmation');
    // The three original reports are still there because apply checks for confirmation before it
    // writes files or rows.
    expect(await into.query('SELECT COUNT(*) AS n FROM reports')).toEqual([{ n: 3 }]);

    // The backup is opened and prepared anew, as the first attempt disposed its copies. The
    // undefined only fills the passphrase position.
    const plan = await restore(target, backup.bytes, 'replace', undefined, true);
    // "Phone patient 3" is the report removed, and "Same, newer here" is the newer copy lost.
    // Report 1 counts as neither, because the backup holds the later edit.
    expect(plan.workspaces[0]?.reports.removedFromPhone).toBe(1);
    expect(plan.workspaces[0]?.reports.newerOnPhoneLost).toBe(1);
    expect(plan.workspaces[0]?.templates.removedFromPhone).toBe(1);
    const names = (await into.query('SELECT patientName FROM reports ORDER BY id')).map((r) => r.patientName);
    // Replacing empties the table first, so the backup's four reports all keep their ids 1 to 4.
    expect(names).toEqual(['Same, newer in backup', 'Same, older in backup', 'Backup patient 3', 'Backup only']);
  });
});

describe('the backup reminder', () => {
  // A reminder needs both an old or missing backup and a newer report. With the clock at 1 March
  // 10:00 the threshold is 22 February 10:00: eight days ago is 21 February, which is older, and
  // two days ago is 27 February, which is not.
  it.each([
    ['never backed up, with reports', null, 1, true],
    ['never backed up, no reports', null, 0, false],
    ['backed up 8 days ago, a report since', 8, 1, true],
    ['backed up 8 days ago, nothing new', 8, 0, false],
    ['backed up 2 days ago, a report since', 2, 1, false],
  ])('%s', async (_case, daysAgo, newReports, due) => {
    // The clock closure reads this variable on each call, so assigning it moves the phone's time.
    let now = new Date('2026-03-01T10:00:00');
    const p = phone({ now: () => now });
    await bindAccount(p.storage, null, false);
    if (daysAgo !== null) {
      // The clock is set back while the backup is recorded, because recordBackupTaken stamps the
      // current time, and is then restored before the reminder is asked.
      now = new Date(now.getTime() - daysAgo * 86_400_000);
      await recordBackupTaken(p.storage);
      now = new Date('2026-03-01T10:00:00');
    }
    // The report is saved one hour before the present and after either recorded backup, so it
    // counts as new in both.
    if (newReports > 0) await addReport(await p.storage.database(), 'New', '2026-03-01T09:00:00.000');
    expect((await backupReminder(p.storage)).due).toBe(due);
  });
});

describe('records that say the same', () => {
  it('a later seeded copy of an unchanged template is neither updated nor counted as lost', () => {
    const backup = [{ id: 1, templateId: 'b-1', isBuiltIn: 1, sourceVariant: 'STANDARD', reportText: 'Normal.', createdAt: 'a', updatedAt: 'a' }];
    // Only the id and the two times differ. By updatedAt the phone's copy is newer ("b" after
    // "a"), yet replacing it would lose no content.
    const seeded = [{ ...backup[0]!, id: 7, createdAt: 'b', updatedAt: 'b' }];
    expect(planRecords(seeded, backup, templateIdentity, 'replace').newerOnPhoneLost).toBe(0);
    expect(planRecords(seeded, backup, templateIdentity, 'merge')).toMatchObject({ update: [], keptOnPhone: 1 });
    // Once the text differs as well, the later phone copy holds real work, and a replace must
    // report it as lost.
    const edited = [{ ...seeded[0]!, reportText: 'Edited on the phone.' }];
    expect(planRecords(edited, backup, templateIdentity, 'replace').newerOnPhoneLost).toBe(1);
  });
});

describe('a backup whose database is not one of ours', () => {
  it('is refused as damaged and leaves the phone as it was', async () => {
    // The repeated text is longer than SQLite's 100-byte header, so the refusal does not depend on
    // the file being too short.
    const junk = strToU8('not a database at all, just text that is long enough to look like a file header. '.repeat(3));
    // The hash is correct for the junk, so the checksum cannot be what fails; prepare reports a
    // copy that it cannot open or read as damaged.
    const sha256 = toHex(new Uint8Array(await subtle.digest('SHA-256', junk)));
    const manifest = {
      format: 'vestrolane-backup', formatVersion: 1, appVersion: '1', schemaVersion: 8, createdAt: '2026-01-01T00:00:00Z', includesExports: false,
      databases: [{ path: 'databases/kalvimor.db', fileName: 'kalvimor.db', schemaVersion: 8, label: null }],
      files: [{ path: 'databases/kalvimor.db', size: junk.length, sha256 }],
    };
    const target = phone();
    await bindAccount(target.storage, null, false);
    await addReport(await target.storage.deviceDatabase(), 'Kept', '2026-01-01T09:00:00.000');
    const archive = zipSync({ 'manifest.json': strToU8(JSON.stringify(manifest)), 'databases/kalvimor.db': junk });
    const error = await restore(target, archive, 'merge').catch((e: unknown) => e);
    expect((error as BackupError).kind).toBe('damaged');
    // Preparation fails before apply is called, so the report already on the phone must be
    // unchanged.
    expect(await (await target.storage.deviceDatabase()).query('SELECT patientName FROM reports')).toEqual([{ patientName: 'Kept' }]);
  });
});
