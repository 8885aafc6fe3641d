/*
 * Checks which database file becomes current as accounts sign in and out, and what stays in each
 * file. The binding tests sign accounts in and out in a chosen order, then look at the current
 * file name, at metadata written earlier or at a log of driver opens and closes. The order
 * matters, because the owner that an early bind records in the device database decides where later
 * binds land.
 */
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { nodePlatform, type NodePlatform } from '../../node';
import type { SqlDriver } from '../platform/sql-driver';
import { AppStorage } from './app-storage';
import { bindAccount, fileFor, keyForAccount, useWorkspace, usesAccountWorkspace } from './workspaces';

/** A platform on a fresh directory whose driver records every open and close. */
function setUp() {
  const base = nodePlatform();
  const log: string[] = [];
  const sql: SqlDriver = {
    async open(fileName) {
      // Logged before the real open, so entries follow call order and include an open that then
      // fails.
      log.push(`open ${fileName}`);
      const connection = await base.sql.open(fileName);
      // The arrow functions call through the real connection, so its methods keep their own this.
      return {
        fileName: connection.fileName,
        query: (s, p) => connection.query(s, p),
        run: (s, p) => connection.run(s, p),
        exec: (s) => connection.exec(s),
        async close() {
          log.push(`close ${fileName}`);
          await connection.close();
        },
      };
    },
  };
  const platform: NodePlatform = { ...base, sql };
  const storage = new AppStorage(platform);
  const documents = join(base.root, 'documents');
  const currentFile = async () => (await storage.database()).fileName;
  return { storage, log, documents, currentFile };
}

/**
 * Repeats the prefix and length instead of calling keyForAccount, so changing either there fails
 * here. Such a change would point accounts at a different file name and leave their stored data
 * behind.
 */
const expectedKey = (id: string) =>
  createHash('sha256').update(`queldrant-workspace:${id}`, 'utf8').digest('hex').slice(0, 24);

describe('keyForAccount', () => {
  it.each(['acc-1', 'ünïcødé-id', ''])('is the first 24 hex digits of the prefixed SHA-256 of %j', async (id) => {
    const { storage } = setUp();
    const key = await keyForAccount(storage, id);
    expect(key).toBe(expectedKey(id));
    expect(key).toMatch(/^[0-9a-f]{24}$/);
    expect(fileFor(key)).toBe(`ws_${key}.db`);
  });
});

describe('bindAccount', () => {
  it('lets the first radiologist keep the device file, gives others their own, and guests an empty one', async () => {
    const { storage, documents, currentFile } = setUp();
    // Written before any bind, so it lands in the device database and marks that file's contents
    // in the checks below.
    await storage.setMeta('note', 'made before any sign-in');

    await bindAccount(storage, 'rad-1', true);
    expect(await currentFile()).toBe('kalvimor.db');
    expect(await storage.getDeviceMeta('legacyOwnerAccountId')).toBe('rad-1');
    expect(await storage.getMeta('note')).toBe('made before any sign-in');
    expect(usesAccountWorkspace(storage)).toBe(false);

    // Also a radiologist, but an owner is already recorded, so the key comes from the hash and the
    // owner entry must stay rad-1.
    await bindAccount(storage, 'rad-2', true);
    const second = await currentFile();
    expect(second).toMatch(/^ws_[0-9a-f]{24}\.db$/);
    expect(second).toBe(fileFor(expectedKey('rad-2')));
    expect(existsSync(join(documents, second))).toBe(true);
    expect(await storage.getMeta('note')).toBeNull();
    expect(usesAccountWorkspace(storage)).toBe(true);
    expect(await storage.getDeviceMeta('legacyOwnerAccountId')).toBe('rad-1');

    await bindAccount(storage, null, false);
    expect(await currentFile()).toBe('ws_guest.db');
    expect(storage.workspaceKey).toBe('guest');
    expect(storage.boundAccountId).toBeNull();
    expect(usesAccountWorkspace(storage)).toBe(false);
    expect(await storage.getMeta('note')).toBeNull();

    // The owner is recognised by comparing the stored id, which gives a null key and so the device
    // database again.
    await bindAccount(storage, 'rad-1', true);
    expect(await currentFile()).toBe('kalvimor.db');
    expect(await storage.getMeta('note')).toBe('made before any sign-in');
  });

  it('gives a technician on a phone without an owner its own file and records no owner', async () => {
    const { storage, currentFile } = setUp();
    await bindAccount(storage, 'tech-1', false);
    expect(await currentFile()).toBe(fileFor(expectedKey('tech-1')));
    expect(await storage.getDeviceMeta('legacyOwnerAccountId')).toBeNull();

    // Signed out with no owner recorded: back to the device database, not the guest file.
    await bindAccount(storage, null, false);
    expect(await currentFile()).toBe('kalvimor.db');
    expect(storage.workspaceKey).toBeNull();

    // A radiologist signing in later still becomes the owner.
    await bindAccount(storage, 'rad-1', true);
    expect(await storage.getDeviceMeta('legacyOwnerAccountId')).toBe('rad-1');
  });

  it('keeps the workspace of the same account without reopening or closing anything', async () => {
    const { storage, log } = setUp();
    await bindAccount(storage, 'rad-1', true);
    await bindAccount(storage, 'rad-2', true);
    // A copy is needed because log keeps growing in place; comparing it with itself would pass
    // whatever happened.
    const before = [...log];
    await bindAccount(storage, 'rad-2', true);
    expect(log).toEqual(before);
  });

  it('closes a workspace file when leaving it but never the device database', async () => {
    const { storage, log } = setUp();
    await bindAccount(storage, 'rad-1', true);
    await bindAccount(storage, 'tech-1', false);
    const techFile = fileFor(expectedKey('tech-1'));
    await bindAccount(storage, null, false);
    await bindAccount(storage, 'rad-1', true);
    // The device database opens first, since bindAccount reads the owner from it. The guest file
    // opens before the technician's closes, because useWorkspace opens the new file and only then
    // calls makeCurrent. The last bind adds just a close, as the device database is still open.
    expect(log).toEqual([
      'open kalvimor.db',
      `open ${techFile}`,
      'open ws_guest.db',
      `close ${techFile}`,
      'close ws_guest.db',
    ]);
  });

  it('reopens a workspace file that was closed earlier', async () => {
    const { storage, currentFile } = setUp();
    await bindAccount(storage, 'rad-1', true);
    await bindAccount(storage, 'rad-2', true);
    // Goes into rad-2's own file, so reading it after the guest bind shows that the reopened file
    // kept its data.
    await storage.setMeta('mine', 'rad-2');
    await bindAccount(storage, null, false);
    await bindAccount(storage, 'rad-2', true);
    expect(await currentFile()).toBe(fileFor(expectedKey('rad-2')));
    expect(await storage.getMeta('mine')).toBe('rad-2');
  });
});

describe('useWorkspace', () => {
  it('creates a new workspace file at the current schema, seeded with the built-in catalogue', async () => {
    const platform = nodePlatform();
    const storage = new AppStorage(platform);
    await bindAccount(storage, 'tech-1', false);
    const db = await storage.database();
    expect(db.fileName).toBe(fileFor(expectedKey('tech-1')));
    // Compared with the device database rather than a fixed number, so a schema upgrade needs no
    // edit here.
    expect(await db.userVersion()).toBe(await (await storage.deviceDatabase()).userVersion());
    const rows = await db.query('SELECT COUNT(*) AS n FROM study_report_templates WHERE isBuiltIn = 1');
    expect(Number(rows[0]?.n)).toBeGreaterThan(0);
  });

  it('switching to the device database keeps it open and makes it current', async () => {
    const { storage, log, currentFile } = setUp();
    // Called without bindAccount, so nothing has read the owner yet and the guest file is the
    // first one opened.
    await useWorkspace(storage, 'guest');
    await useWorkspace(storage, null);
    expect(await currentFile()).toBe('kalvimor.db');
    expect(log).toEqual(['open ws_guest.db', 'open kalvimor.db', 'close ws_guest.db']);
  });
});
