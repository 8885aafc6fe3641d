import { PDFDocument } from 'pdf-lib';
import type { TemplateType } from '../records/report-template';
import { imageProblem, imageProblemMessage } from './image-check';
import type { PdfPageRasterizer } from './pdf-exporter';

export const PDF_PAD_UNREADABLE = 'The report pad PDF cannot be read. Please choose another file.';
export const PDF_PAD_EMPTY = 'The report pad PDF has no page. Please choose another file.';

/**
 * Why a picked letterhead cannot be used, or null. An image must read through to its end; a
 * PDF must open with the PDF writer or, failing that, have its first page drawn by the
 * rasteriser, exactly the two ways an export uses it.
 */
export async function letterheadProblem(bytes: Uint8Array, type: TemplateType, rasterize?: PdfPageRasterizer): Promise<string | null> {
  if (type === 'png' || type === 'jpg') {
    const problem = imageProblem(bytes);
    return problem === null ? null : imageProblemMessage('report pad', problem, 'import');
  }
  if (type !== 'pdf') return null;
  if (new TextDecoder().decode(bytes.subarray(0, 1024)).indexOf('%PDF-') < 0) return PDF_PAD_UNREADABLE;
  try {
    const doc = await PDFDocument.load(bytes, { ignoreEncryption: true, updateMetadata: false });
    return doc.getPageCount() > 0 ? null : PDF_PAD_EMPTY;
  } catch {
    // The export falls back to drawing the page; so does this check.
  }
  if (!rasterize) return PDF_PAD_UNREADABLE;
  try {
    return (await rasterize(bytes, 36)) ? null : PDF_PAD_EMPTY;
  } catch {
    return PDF_PAD_UNREADABLE;
  }
}
