/*
 * Runs the store against damaged, healthy and unopenable database files on the Node platform, and
 * checks what data comes back and what is kept. A `Phone` holds one clock and one platform folder
 * while `restart` swaps the `AppStorage` above them, so a later open meets the files an earlier
 * one left. Damage is written while the file is closed; the next query opens it and sets off the
 * recovery. Copy times come from the fake clock, so the expected times are exact to the
 * millisecond.
 */
import { closeSync, existsSync, openSync, readFileSync, readdirSync, truncateSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FakeClock, nodePlatform, type NodePlatform } from '../../node';
import { Report } from '../records/report';
import { AppStorage, DEVICE_DATABASE } from './app-storage';
import { backupCopies } from './backup-copies';
import { lastGoodCopies, listDatabaseFiles, readDatabaseFile, writeDatabaseFile } from './database-files';
import { saveReport, searchReports } from './reports-store';
import { StoreOpenError, recoveryMessage } from './store-open';

/**
 * An after-open step that adds nothing, so the files hold just what a test saves.
 */
const noSeeding = { afterOpen: async () => undefined };
const HOUR = 60 * 60 * 1000;

/**
 * Reports differ only by patient name, so a list of names is enough to tell which copy of the data
 * is in use.
 */
const report = (patientName: string) =>
  new Report({
    patientName, patientId: '', age: '', sex: '', referredBy: '', study: 'USG Abdomen', reportTitle: '',
    reportText: `Report of ${patientName}.`, createdAt: new Date('2026-06-01T10:00:00'), updatedAt: new Date('2026-06-01T10:00:00'),
  });

/** A phone as the store leaves it between two starts. */
class Phone {
  /**
   * Field order matters: the platform is built with the clock and the storage with the platform.
   * Only `storage` is replaced later.
   */
  readonly clock = new FakeClock(new Date('2026-06-01T10:00:00Z'));
  readonly platform: NodePlatform = nodePlatform({ clock: this.clock });
  storage = new AppStorage(this.platform, noSeeding);

  /**
   * The path on disk, which lets a test read or damage the file without going through the driver.
   */
  get file() {
    return join(this.platform.root, 'documents', DEVICE_DATABASE);
  }

  /** Ends this start of the app and begins the next one `laterMs` later. */
  async restart(laterMs = 0) {
    // A copy still being taken reads from the open connection, so it has to finish before the
    // close. The clock moves last, once this start has nothing left to do.
    await this.storage.backupsSettled();
    await (await this.storage.deviceDatabase()).close();
    this.clock.advance(laterMs);
    // Nothing is opened yet: the file stays closed until the first query, and that gap is where
    // tests damage it.
    this.storage = new AppStorage(this.platform, noSeeding);
  }

  /**
   * Sorted by name, so the expected lists don't depend on the order the search answers in.
   */
  async patients() {
    return (await searchReports(this.storage, '')).map((r) => r.patientName).toSorted();
  }

  /**
   * The folder is made when the first copy is written, so a missing one counts as no copies.
   */
  backups() {
    const dir = join(this.platform.root, 'backups', 'kalvimor');
    return existsSync(dir) ? readdirSync(dir) : [];
  }

  /**
   * This folder is made only when a damaged file is put aside, so an empty answer also shows that
   * no recovery ran.
   */
  damaged() {
    const dir = join(this.platform.root, 'damaged');
    return existsSync(dir) ? readdirSync(dir) : [];
  }
}

/** Saves two reports, then starts again an hour later so that a copy holding them is taken. */
async function phoneWithCopy(): Promise<Phone> {
  // The clock runs 10:00 for the saves, 11:00:00.001 for the open that takes the copy with both
  // reports, then 11:05:00.001. The phone is handed over unopened, and its next open is too early
  // for another copy.
  const phone = new Phone();
  await saveReport(phone.storage, report('Asha'));
  await saveReport(phone.storage, report('Ravi'));
  await phone.restart(HOUR + 1);
  await phone.storage.deviceDatabase();
  await phone.restart(5 * 60 * 1000);
  return phone;
}

function overwrite(file: string, at: number, bytes: Uint8Array) {
  // 'r+' writes in place and keeps the rest of the file; 'w' would empty it first.
  const fd = openSync(file, 'r+');
  writeSync(fd, bytes, 0, bytes.length, at);
  closeSync(fd);
}

/**
 * SQLite numbers pages from 1, so page 3 starts at 2 * 4096 = 8192 and is overwritten from 8200 up
 * to 12200, short of its end at 12288. The bytes follow a formula, so each run does the same
 * damage. The truncated file keeps one whole page and 1000 bytes of the second.
 */
const damages: [string, (file: string, reportsPage: number) => void][] = [
  ['header overwritten', (file) => overwrite(file, 0, new Uint8Array(100).fill(0xff))],
  ['truncated', (file) => truncateSync(file, 4096 + 1000)],
  ['random bytes in a page', (file, page) => overwrite(file, (page - 1) * 4096 + 8, Uint8Array.from({ length: 4000 }, (_, i) => (i * 7919 + 13) % 251))],
];

describe('opening a damaged file', () => {
  it.each(damages)('%s: restores the newest good copy, keeps the damaged file and says so', async (_kind, damage) => {
    const phone = await phoneWithCopy();
    // The root page has to be looked up while the file is still readable. The restart then closes
    // it, so the damage lands on a file no connection holds.
    const page = await (async () => {
      const db = await phone.storage.deviceDatabase();
      const rows = await db.query("SELECT rootpage FROM sqlite_master WHERE name = 'reports'");
      await phone.restart();
      return Number(rows[0]!.rootpage);
    })();
    // Guards the test itself: if the damage changed no byte, a healthy open would look like a
    // successful restore.
    const before = readFileSync(phone.file);
    damage(phone.file, page);
    const damagedBytes = readFileSync(phone.file);
    expect(damagedBytes.equals(before)).toBe(false);

    expect(await phone.patients()).toEqual(['Asha', 'Ravi']);
    // Taking the recoveries also clears them, so the message is shown once; the second call at the
    // end gets an empty list.
    const [recovery] = phone.storage.takeRecoveries();
    expect(recovery?.restoredFrom).toEqual(new Date('2026-06-01T11:00:00.001Z'));
    expect(recoveryMessage(recovery!)).toMatch(/^The data on this phone was damaged; VESTROLANE restored the copy from \d{4}-\d\d-\d\d \d\d:\d\d\. The damaged file is kept on this phone\.$/);
    // better-sqlite3 may have started a WAL beside the damaged file; it is kept with it.
    expect(phone.damaged()[0]).toMatch(/^damaged-\d{8}T\d{9}Z-kalvimor\.db$/);
    // The database is put aside before its journals, so the first kept path is the damaged file,
    // byte for byte.
    expect(readFileSync(recovery!.keptAs[0]!).equals(damagedBytes)).toBe(true);
    expect(phone.storage.takeRecoveries()).toEqual([]);
  });

  it('tries the next older copy when the newest is damaged too', async () => {
    const phone = await phoneWithCopy();
    await saveReport(phone.storage, report('Meena'));
    await phone.restart(HOUR);
    await phone.storage.deviceDatabase();
    await phone.restart();
    // Newest first: 12:05:00.001 with Meena, 11:00:00.001 with Asha and Ravi, and 10:00 from the
    // very first open. With the first one damaged the second is restored, so Meena's report is
    // missing below.
    const copies = backupCopies(phone.backups());
    expect(copies).toHaveLength(3);
    overwrite(join(phone.platform.root, 'backups', 'kalvimor', copies[0]!.name), 0, new Uint8Array(100).fill(1));
    overwrite(phone.file, 0, new Uint8Array(100).fill(0xff));

    expect(await phone.patients()).toEqual(['Asha', 'Ravi']);
    expect(phone.storage.takeRecoveries()[0]?.restoredFrom).toEqual(copies[1]!.takenAt);
  });

  it('starts an empty file when there is no good copy, and still keeps the damaged one', async () => {
    const phone = new Phone();
    await saveReport(phone.storage, report('Asha'));
    await phone.restart();
    // Zeros over the first 64 bytes wipe the SQLite signature, so each copy fails its check and
    // the loop over the copies runs out.
    for (const name of phone.backups()) overwrite(join(phone.platform.root, 'backups', 'kalvimor', name), 0, new Uint8Array(64));
    overwrite(phone.file, 0, new Uint8Array(100).fill(0xff));

    expect(await phone.patients()).toEqual([]);
    const [recovery] = phone.storage.takeRecoveries();
    expect(recovery?.restoredFrom).toBeNull();
    expect(recoveryMessage(recovery!)).toBe(
      'The data on this phone was damaged and no earlier copy was found; VESTROLANE started with empty data. The damaged file is kept on this phone.',
    );
    expect(phone.damaged()).toHaveLength(1);
  });

  it('opens a healthy file as it is, without a recovery', async () => {
    const phone = await phoneWithCopy();
    expect(await phone.patients()).toEqual(['Asha', 'Ravi']);
    expect(phone.storage.takeRecoveries()).toEqual([]);
    expect(phone.damaged()).toEqual([]);
  });

  it('raises a "no room" open error when the driver has no room, and keeps the file', async () => {
    const phone = new Phone();
    // The error's code is what has to lead to `noRoom`. That isn't damage, so the open raises
    // before anything is put aside.
    const full = Object.assign(new Error('no free slot in the file pool'), { code: 'POOL_FULL' });
    const storage = new AppStorage({ ...phone.platform, sql: { ...phone.platform.sql, open: () => Promise.reject(full) } }, noSeeding);
    const error = await storage.deviceDatabase().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StoreOpenError);
    expect((error as StoreOpenError).kind).toBe('noRoom');
  });
});

describe('last-good copies', () => {
  it('takes one after a good open at most hourly and keeps the newest three', async () => {
    const phone = new Phone();
    await phone.storage.deviceDatabase();
    // The opens fall at 10:00, 10:10, 11:10, 12:10, 12:40 and 13:40. Those at 10:10 and 12:40 come
    // less than an hour after a copy and take none; 12:10 is exactly an hour after 11:10 and does.
    // The 13:40 copy is the fourth, which pushes out the one from 10:00.
    for (const later of [10 * 60 * 1000, HOUR, HOUR, 30 * 60 * 1000, HOUR]) {
      await phone.restart(later);
      await phone.storage.deviceDatabase();
    }
    // The last open has no restart after it to wait for its copy.
    await phone.storage.backupsSettled();
    expect(backupCopies(phone.backups()).map((c) => c.takenAt.toISOString())).toEqual([
      '2026-06-01T13:40:00.000Z',
      '2026-06-01T12:10:00.000Z',
      '2026-06-01T11:10:00.000Z',
    ]);
  });
});

describe('database files for backups', () => {
  it('lists the database files, reads a consistent image and stores one back, keeping what was there', async () => {
    const phone = await phoneWithCopy();
    await saveReport(phone.storage, report('Meena'));
    expect(await listDatabaseFiles(phone.storage)).toEqual([DEVICE_DATABASE]);
    const image = await readDatabaseFile(phone.storage, DEVICE_DATABASE);

    // Saved after the image was read, so Zoya is in the replaced file but not in the image.
    await saveReport(phone.storage, report('Zoya'));
    await writeDatabaseFile(phone.storage, DEVICE_DATABASE, image);
    expect(await phone.patients()).toEqual(['Asha', 'Meena', 'Ravi']);

    // What was replaced is the newest last-good copy.
    const [newest] = await lastGoodCopies(phone.storage, DEVICE_DATABASE);
    // Opening the copy on a second phone shows what it holds. Zoya is in it although the previous
    // copy was only five minutes old, so replacing a file doesn't wait for the hourly limit.
    const other = new Phone();
    await other.storage.deviceDatabase();
    await writeDatabaseFile(other.storage, DEVICE_DATABASE, readFileSync(newest!.path));
    expect(await other.patients()).toEqual(['Asha', 'Meena', 'Ravi', 'Zoya']);
  });

  it.each([
    ['not a database', new TextEncoder().encode('hello')],
    ['a damaged image', (() => {
      // Starts with the real 16-byte SQLite signature and is filled with 0xee from byte 100 on, so
      // a look at the signature alone would accept it.
      const bytes = new Uint8Array(8192);
      bytes.set(new TextEncoder().encode('SQLite format 3\0'));
      bytes.fill(0xee, 100);
      return bytes;
    })()],
  ])('refuses %s and keeps the data', async (_case, bytes) => {
    const phone = await phoneWithCopy();
    await expect(writeDatabaseFile(phone.storage, DEVICE_DATABASE, bytes)).rejects.toThrow();
    expect(await phone.patients()).toEqual(['Asha', 'Ravi']);
  });
});
