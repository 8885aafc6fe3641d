import { readFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import {
  configureFontAssets,
  DoctorProfile,
  exportFileName,
  PdfExporter,
  readReportBodySize,
  readReportFont,
  Report,
  ReportFormat,
  ReportTemplate,
  type FileSystem,
} from '@vestrolane/core';
import { and, eq, isNull } from 'drizzle-orm';
import type { Executor } from '../db/client';
import { caseFinalizations } from '../db/schema';
import type { BlobStore } from '../plugins/blob-store';
import { repoRoot } from '../plugins/config';
import type { CaseReportView, CaseView } from './case-records';
import type { Finalization } from './case-reports';

const fontsDir = join(repoRoot, 'assets', 'fonts');
let fontsConfigured = false;

/** Points core's PDF writer at the repository's font files, once per process. */
function configureFonts(): void {
  if (fontsConfigured) return;
  configureFontAssets(async (fileName) => new Uint8Array(await readFile(join(fontsDir, basename(fileName)))));
  fontsConfigured = true;
}

/** The few files one export reads (signature, pad), held in memory: nothing touches the disk. */
function memoryFiles(entries: Record<string, Uint8Array>): FileSystem {
  const files = new Map(Object.entries(entries));
  return {
    documentsDir: '/documents',
    tempDir: '/tmp',
    join: (...parts) => parts.join('/').replace(/\/+/g, '/'),
    basename: (path) => path.slice(path.lastIndexOf('/') + 1),
    exists: async (path) => files.has(path),
    async readBytes(path) {
      const bytes = files.get(path);
      if (!bytes) throw new Error(`no file ${path}`);
      return bytes;
    },
    writeBytes: async (path, bytes) => void files.set(path, bytes),
    remove: async (path) => void files.delete(path),
    mkdirs: async () => undefined,
    list: async () => [],
  };
}

const imageType = (contentType: string | null) => (contentType === 'image/png' ? 'png' : 'jpg');

/**
 * The final report as a PDF: the case's patient block and report, signed as frozen at
 * finalization, in the frozen font and body size, on the frozen pad when the appearance printed
 * one. The pad carries no offsets of its own on the server, so the default page layout is used.
 */
export async function renderFinalPdf(blobs: BlobStore, view: CaseView, report: CaseReportView | null, final: Finalization): Promise<Uint8Array> {
  configureFonts();
  const entries: Record<string, Uint8Array> = {};
  let signaturePath = '';
  const signature = final.includeSignature && final.signatureBlob ? await blobs.get(final.signatureBlob) : null;
  if (signature) {
    signaturePath = `/documents/signatures/signature.${imageType(final.signatureContentType)}`;
    entries[signaturePath] = signature;
  }
  let template = new ReportTemplate();
  const pad = final.includePad && final.padBlob ? await blobs.get(final.padBlob) : null;
  if (pad) {
    const type = imageType(final.padContentType);
    const templateFilePath = `/documents/templates/pad.${type}`;
    entries[templateFilePath] = pad;
    template = new ReportTemplate({ templateType: type, templateFilePath });
  }
  const profile = new DoctorProfile({
    doctorName: final.signerName,
    qualification: final.qualification,
    specialization: final.specialization,
    registrationNumber: final.registrationNumber,
    signaturePath,
  });
  const body = report?.body ?? '';
  const printed = new Report({
    patientName: view.patientName,
    patientId: view.patientCode,
    age: view.patientAge,
    sex: view.patientSex,
    referredBy: view.referringDoctor,
    study: view.studyName,
    reportTitle: report?.title ?? '',
    reportText: body,
    format: ReportFormat.fromJson(report?.format, body),
    createdAt: view.createdAt,
    updatedAt: final.finalizedAt,
  });
  const exporter = new PdfExporter({ files: memoryFiles(entries) });
  return exporter.build(profile, readReportFont(final.font), printed, template, readReportBodySize(final.bodySizePt));
}

/** The final PDF, rendered on first request and kept in the blob store from then on. */
export async function finalPdf(
  executor: Executor,
  blobs: BlobStore,
  view: CaseView,
  report: CaseReportView | null,
  final: Finalization,
): Promise<Uint8Array> {
  if (final.pdfBlob) {
    const cached = await blobs.get(final.pdfBlob);
    if (cached) return cached;
  }
  const bytes = await renderFinalPdf(blobs, view, report, final);
  const key = await blobs.put(bytes);
  const kept = await executor
    .update(caseFinalizations)
    .set({ pdfBlob: key })
    .where(and(eq(caseFinalizations.caseId, final.caseId), final.pdfBlob ? eq(caseFinalizations.pdfBlob, final.pdfBlob) : isNull(caseFinalizations.pdfBlob)))
    .returning({ caseId: caseFinalizations.caseId });
  // Another request rendered it at the same time and its copy is the one kept.
  if (kept.length === 0) await blobs.delete(key);
  return bytes;
}

/** The download name of a final report, as the app names its own exports. */
export function finalPdfName(view: CaseView): string {
  return exportFileName(view.createdAt, 'pdf', view.patientName, view.studyName);
}
