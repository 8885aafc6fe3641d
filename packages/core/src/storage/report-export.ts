import type { FileSystem } from '../platform/file-system';
import type { DoctorProfile } from '../records/doctor-profile';
import type { Report } from '../records/report';
import { letterheadOffsetsOf, type ReportTemplate } from '../records/report-template';
import { signatureExtension, type DocxExporter } from '../render/docx-exporter';
import { exportFileName } from '../render/export-names';
import type { PdfExporter } from '../render/pdf-exporter';
import type { ReportAppearanceFields } from '../render/report-appearance';
import type { ReportFont } from '../render/report-fonts';
import type { RenderRequest, SignatureImage } from '../render/render-request';
import { ensureFolder } from './files';
import { doctorForRender, templateForRender } from './render-choices';

/** A report as the device prints it: the stored profile and letterhead under a chosen appearance. */
export interface DeviceRenderInput {
  readonly report: Report;
  /** Its signature file is read when the appearance prints the signature (and none is given). */
  readonly profile: DoctorProfile;
  /**
   * A signature held in memory (a finalized case's frozen one) in place of the profile's file;
   * null for none. Printed only when the appearance prints the signature.
   */
  readonly signature?: SignatureImage | null;
  /** Its file is read when the appearance prints the pad; its offsets are always used. */
  readonly letterhead: ReportTemplate;
  readonly appearance: ReportAppearanceFields;
  readonly font: ReportFont;
  readonly bodySize: number;
}

/** A signature file's image type by its name, as the app stores them ("….jpg" or "….png"). */
export function signatureTypeOf(path: string): SignatureImage['type'] {
  return signatureExtension(path) === '.jpg' ? 'jpg' : 'png';
}

/**
 * The render request of a report printed on this device: the signature and letterhead files
 * the appearance asks for and the store holds, read into memory; a missing file prints none.
 */
export async function deviceRenderRequest(files: FileSystem, input: DeviceRenderInput): Promise<RenderRequest> {
  const [doctor, template] = await Promise.all([
    doctorForRender(files, input.profile, input.appearance),
    templateForRender(files, input.letterhead, input.appearance),
  ]);
  const signaturePath = doctor.signaturePath;
  const letterheadType = template.templateType;
  let signature: SignatureImage | null = null;
  if (input.signature !== undefined) signature = input.appearance.includeSignature ? input.signature : null;
  else if (signaturePath !== '') signature = { bytes: await files.readBytes(signaturePath), type: signatureTypeOf(signaturePath) };
  return {
    report: input.report,
    doctor,
    signature,
    letterhead: letterheadType === 'none' ? null : { bytes: await files.readBytes(template.templateFilePath), type: letterheadType },
    offsets: letterheadOffsetsOf(input.letterhead),
    font: input.font,
    bodySize: input.bodySize,
  };
}

/**
 * Writes an exported document into "exports" under its export file name, replacing a file of
 * that name; returns the path.
 */
export async function writeExport(files: FileSystem, report: Report, extension: 'pdf' | 'docx', bytes: Uint8Array): Promise<string> {
  const dir = await ensureFolder({ files }, 'exports');
  const path = files.join(dir, exportFileName(report.createdAt, extension, report.patientName, report.study));
  await files.writeBytes(path, bytes);
  return path;
}

/** Renders the report as a PDF and writes it into "exports"; nothing is written when rendering fails. */
export async function exportReportPdf(files: FileSystem, exporter: PdfExporter, input: DeviceRenderInput): Promise<string> {
  const bytes = await exporter.export(await deviceRenderRequest(files, input));
  return writeExport(files, input.report, 'pdf', bytes);
}

/** Renders the report as a Word document and writes it into "exports"; nothing is written when rendering fails. */
export async function exportReportDocx(files: FileSystem, exporter: DocxExporter, input: DeviceRenderInput): Promise<string> {
  const bytes = await exporter.export(await deviceRenderRequest(files, input));
  return writeExport(files, input.report, 'docx', bytes);
}
