import { listDrafts, Report, saveReport, searchReports, type AppStorage, type SessionManager } from '@vestrolane/core';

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
