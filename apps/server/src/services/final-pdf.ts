import {
  exportFileName,
  letterheadOffsetsOf,
  PdfExporter,
  readReportBodySize,
  readReportFont,
  Report,
  ReportFormat,
  type RenderRequest,
  type ReportFontSource,
  type SignatureImage,
} from '@vestrolane/core';
import { and, eq, isNull } from 'drizzle-orm';
import type { Executor } from '../db/client';
import { caseFinalizations } from '../db/schema';
import type { BlobStore } from '../plugins/blob-store';
import type { CaseReportView, CaseView } from './case-records';
import type { Finalization } from './case-reports';

const imageType = (contentType: string | null): SignatureImage['type'] => (contentType === 'image/png' ? 'png' : 'jpg');

/**
 * The render request of a final report: the case's patient block and report, signed as frozen
 * at finalization, in the frozen font and body size, on the frozen pad when the appearance
 * printed one, laid out on the letterhead offsets the radiologist finalized with.
 */
export async function finalRenderRequest(
  blobs: BlobStore,
  view: CaseView,
  report: CaseReportView | null,
  final: Finalization,
): Promise<RenderRequest> {
  const [signature, pad] = await Promise.all([
    final.includeSignature && final.signatureBlob ? blobs.get(final.signatureBlob) : null,
    final.includePad && final.padBlob ? blobs.get(final.padBlob) : null,
  ]);
  const body = report?.body ?? '';
  return {
    report: new Report({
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
    }),
    doctor: {
      doctorName: final.signerName,
      qualification: final.qualification,
      specialization: final.specialization,
      registrationNumber: final.registrationNumber,
    },
    signature: signature && { bytes: signature, type: imageType(final.signatureContentType) },
    letterhead: pad && { bytes: pad, type: imageType(final.padContentType) },
    offsets: letterheadOffsetsOf(final),
    font: readReportFont(final.font),
    bodySize: readReportBodySize(final.bodySizePt),
  };
}

/** The final report as a PDF, with the report faces from `fonts`. */
export async function renderFinalPdf(
  fonts: ReportFontSource,
  blobs: BlobStore,
  view: CaseView,
  report: CaseReportView | null,
  final: Finalization,
): Promise<Uint8Array> {
  return new PdfExporter({ fonts }).export(await finalRenderRequest(blobs, view, report, final));
}

/** The final PDF, rendered on first request and kept in the blob store from then on. */
export async function finalPdf(
  executor: Executor,
  blobs: BlobStore,
  fonts: ReportFontSource,
  view: CaseView,
  report: CaseReportView | null,
  final: Finalization,
): Promise<Uint8Array> {
  if (final.pdfBlob) {
    const cached = await blobs.get(final.pdfBlob);
    if (cached) return cached;
  }
  const bytes = await renderFinalPdf(fonts, blobs, view, report, final);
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
