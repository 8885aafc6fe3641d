import { dataDigest, Report, saveReport, searchReports, type AppStorage, type DatabaseFiles } from '@vestrolane/core';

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
export function installTestHooks(storage: AppStorage): void {
  Object.assign(window, {
    vestrolaneTest: {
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
