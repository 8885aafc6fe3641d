import {
  DoctorProfile,
  Report,
  StudyReportTemplate,
  createStudyReportTemplate,
  getDoctorProfile,
  getStudyReportTemplates,
  lastGoodCopies,
  listDatabaseFiles,
  saveDoctorProfile,
  saveReport,
  searchReports,
  bindAccount,
  type AppStorage,
} from '@vestrolane/core';
import { TEST_POOL_LIMIT_FILE } from '../platform/sqlite/test-pool-limit';
import type { WorkerSqlDriver } from '../platform/sqlite/worker-sql-driver';

export type Damage = 'header' | 'truncate' | 'page';

// The opfs-sahpool layout: each slot is a file in "<directory>/.opaque" whose first 512 bytes
// hold the database's name and whose database bytes start at 4096.
const POOL_DIR = ['.vestrolane-sqlite', '.opaque'];
const DATA_OFFSET = 4096;

interface IterableDirectory {
  entries(): AsyncIterable<[string, FileSystemHandle]>;
}

async function sha256(text: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

async function poolSlotOf(fileName: string): Promise<FileSystemFileHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const name of POOL_DIR) dir = await dir.getDirectoryHandle(name);
  for await (const [, handle] of (dir as unknown as IterableDirectory).entries()) {
    if (handle.kind !== 'file') continue;
    const head = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).slice(0, 512).arrayBuffer());
    const end = head.indexOf(0);
    if (new TextDecoder().decode(head.subarray(0, end < 0 ? head.length : end)) === `/${fileName}`) return handle as FileSystemFileHandle;
  }
  throw new Error(`no pool slot holds ${fileName}`);
}

/** Writes into a slot once the stopped worker's access handles are released (that takes a moment). */
async function writeSlot(handle: FileSystemFileHandle, edit: (w: FileSystemWritableFileStream) => Promise<void>) {
  for (let attempt = 0; ; attempt++) {
    try {
      const writable = await handle.createWritable({ keepExistingData: true });
      await edit(writable);
      await writable.close();
      return;
    } catch (error) {
      if (attempt >= 50) throw error;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

/**
 * Only in end-to-end test builds: single writes of each kind, checks of the open file, and a
 * way to damage a database file as a crash or a faulty disk would.
 */
export function installStoreTestHooks(storage: AppStorage): void {
  const sql = storage.platform.sql as WorkerSqlDriver;
  Object.assign(window, {
    vestrolaneStoreTest: {
      async currentFile() {
        return (await storage.database()).fileName;
      },
      async integrity() {
        const rows = await (await storage.database()).query('PRAGMA integrity_check');
        return rows.map((r) => String(Object.values(r)[0])).join('\n');
      },
      async reports() {
        return (await searchReports(storage, '')).map((r) => ({ id: r.id ?? null, patientName: r.patientName, reportText: r.reportText }));
      },
      /** Each report's patient, id and the SHA-256 of its text, so large bodies need not cross to the test. */
      async reportSums() {
        const all = await searchReports(storage, '');
        return Promise.all(all.map(async (r) => ({ id: r.id ?? null, patientName: r.patientName, length: r.reportText.length, sha256: await sha256(r.reportText) })));
      },
      async templateSums() {
        const all = (await getStudyReportTemplates(storage, true)).filter((t) => !t.isBuiltIn);
        return Promise.all(all.map(async (t) => ({ templateName: t.templateName, length: t.reportText.length, sha256: await sha256(t.reportText) })));
      },
      /** Saves a report whose body is `text` repeated to `length` characters (built here, not sent). */
      async saveLongReport(patientName: string, text: string, length: number) {
        const body = text.repeat(Math.ceil(length / text.length)).slice(0, length);
        const at = new Date();
        return saveReport(storage, new Report({ patientName, patientId: '', age: '', sex: '', referredBy: '', study: 'USG Abdomen', reportTitle: '', reportText: body, createdAt: at, updatedAt: at }));
      },
      async saveReport(patientName: string, reportText: string) {
        const at = new Date();
        return saveReport(storage, new Report({ patientName, patientId: '', age: '', sex: '', referredBy: '', study: 'USG Abdomen', reportTitle: '', reportText, createdAt: at, updatedAt: at }));
      },
      async editReport(id: number, reportText: string) {
        const found = (await searchReports(storage, '')).find((r) => r.id === id);
        if (!found) throw new Error(`no report ${id}`);
        await saveReport(storage, new Report({ ...found, reportText, updatedAt: new Date() }));
      },
      async saveStudyTemplate(templateName: string, reportText: string) {
        const at = new Date();
        return createStudyReportTemplate(storage, new StudyReportTemplate({ templateName, studyName: 'USG Abdomen', reportText, createdAt: at, updatedAt: at }));
      },
      async studyTemplates() {
        return (await getStudyReportTemplates(storage, true)).filter((t) => !t.isBuiltIn).map((t) => ({ templateName: t.templateName, reportText: t.reportText }));
      },
      async saveProfile(doctorName: string, qualification: string) {
        const current = await getDoctorProfile(storage);
        const base = current ?? new DoctorProfile({ doctorName: '', qualification: '', specialization: '', registrationNumber: '', signaturePath: '' });
        await saveDoctorProfile(storage, base.copyWith({ doctorName, qualification, specialization: qualification }));
      },
      async profile() {
        const p = await getDoctorProfile(storage);
        return p ? { doctorName: p.doctorName, qualification: p.qualification, specialization: p.specialization } : null;
      },
      /** Binds the store to a radiologist account as signing in does, without the server. */
      async openAccountWorkspace(accountId: string) {
        await bindAccount(storage, accountId, true);
        return (await storage.database()).fileName;
      },
      async databaseFiles() {
        return listDatabaseFiles(storage);
      },
      /** Drops every unsaved-form draft of the current workspace, as tapping "Discard" would. */
      async discardDrafts() {
        await (await storage.database()).run('DELETE FROM drafts');
      },
      /** Lets the file pool hold no more files than it holds now, as a browser out of room would. */
      async limitPoolToCurrentFiles() {
        const held = (await storage.platform.sql.files!.list()).length;
        const root = await navigator.storage.getDirectory();
        const writable = await (await root.getFileHandle(TEST_POOL_LIMIT_FILE, { create: true })).createWritable();
        await writable.write(String(held));
        await writable.close();
        return held;
      },
      /** Takes a last-good copy of the current file now, whatever the hour. */
      async backUpNow() {
        await storage.backupsSettled();
        return storage.backUp(await storage.database(), { force: true });
      },
      async lastGoodCopies(fileName: string) {
        return (await lastGoodCopies(storage, fileName)).map((c) => c.path);
      },
      async damagedFiles() {
        return storage.files.list(storage.files.join(storage.files.documentsDir, '..', 'damaged'));
      },
      /** Damages a database file in the pool; the page must be reloaded afterwards. */
      async damageDatabase(fileName: string, damage: Damage) {
        const db = await storage.open(fileName);
        const rootPage = Number((await db.query("SELECT rootpage FROM sqlite_master WHERE name = 'reports'"))[0]?.rootpage);
        const pageSize = Number((await db.query('PRAGMA page_size'))[0]?.page_size);
        await storage.backupsSettled();
        sql.stop();
        const slot = await poolSlotOf(fileName);
        const size = (await slot.getFile()).size;
        await writeSlot(slot, async (w) => {
          if (damage === 'header') await w.write({ type: 'write', position: DATA_OFFSET, data: new Uint8Array(100).fill(0xff) });
          if (damage === 'truncate') await w.truncate(DATA_OFFSET + Math.floor((size - DATA_OFFSET) / 3));
          if (damage === 'page') {
            const noise = crypto.getRandomValues(new Uint8Array(pageSize - 16));
            await w.write({ type: 'write', position: DATA_OFFSET + (rootPage - 1) * pageSize + 8, data: noise });
          }
        });
      },
    },
  });
}
