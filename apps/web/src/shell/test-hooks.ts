import {
  createBackup,
  dataDigest,
  insertRows,
  listDrafts,
  openBackup,
  PreparedRestore,
  Report,
  saveReport,
  searchReports,
  type AppStorage,
  type DatabaseFiles,
  type SessionManager,
  type SqlRow,
} from '@vestrolane/core';

interface SeedReport {
  patientName: string;
  study: string;
  reportText: string;
  createdAt: string;
  patientId?: string;
  /** Reports with one order key are examinations of one visit. */
  orderKey?: string;
}

/** Only in end-to-end test builds: lets a test put records into the app's database. */
export function installTestHooks(storage: AppStorage, session?: SessionManager): void {
  Object.assign(window, {
    vestrolaneTest: {
      /** The drafts of the current workspace, newest first. */
      async listDrafts() {
        return (await listDrafts(await storage.database())).map((d) => ({ key: d.key, kind: d.kind, payload: d.payload }));
      },
      /** The session state's kind. */
      sessionState() {
        return session?.state.kind ?? 'none';
      },
      /** Asks the server for the account through the session: refreshes the tokens when they are near their end. */
      async refreshAccount() {
        await session?.refreshAccount();
        return session?.state.kind ?? 'none';
      },
      /** Every stored report, newest update first, as plain values. */
      async listReports() {
        return (await searchReports(storage, '')).map((r) => ({
          id: r.id ?? null,
          orderKey: r.orderKey ?? null,
          patientName: r.patientName,
          study: r.study,
          reportTitle: r.reportTitle,
          reportText: r.reportText,
          format: r.format?.toJson() ?? null,
        }));
      },
      /** Digests of every workspace's records and every stored image, to compare two phones. */
      async dataDigest() {
        const files = (storage.platform as { databaseFiles?: DatabaseFiles }).databaseFiles;
        return files ? dataDigest(storage, files) : null;
      },
      /**
       * The backup benchmark in the real engine: stores `rows` as reports, backs everything up
       * encrypted, empties the reports and restores them from the archive; times in ms.
       */
      async benchBackupRestore(rows: SqlRow[]) {
        const files = (storage.platform as { databaseFiles?: DatabaseFiles }).databaseFiles!;
        const db = await storage.database();
        await db.transaction((tx) => insertRows(tx, 'reports', Object.keys(rows[0]!), rows, false));
        const passphrase = 'bench passphrase';
        let start = performance.now();
        const backup = await createBackup({
          storage,
          databaseFiles: files,
          crypto: { subtle: crypto.subtle, random: storage.platform.random },
          appVersion: 'bench',
          passphrase,
        });
        const backupMs = performance.now() - start;
        await db.run('DELETE FROM reports');
        start = performance.now();
        const contents = await openBackup(backup.bytes, { hasher: storage.platform.hasher, subtle: crypto.subtle, passphrase });
        const prepared = await PreparedRestore.prepare(storage, files, contents);
        await prepared.apply('merge');
        await prepared.dispose();
        const restoreMs = performance.now() - start;
        const restored = Number((await db.query('SELECT COUNT(*) AS n FROM reports'))[0]?.n ?? 0);
        await db.run('DELETE FROM reports');
        return { backupMs, restoreMs, bytes: backup.bytes.length, restored };
      },
      async saveReports(reports: SeedReport[]) {
        for (const r of reports) {
          const at = new Date(r.createdAt);
          await saveReport(
            storage,
            new Report({ orderKey: r.orderKey, patientName: r.patientName, patientId: r.patientId ?? '', age: '', sex: '', referredBy: '', study: r.study, reportTitle: '', reportText: r.reportText, createdAt: at, updatedAt: at }),
          );
        }
      },
    },
  });
}
