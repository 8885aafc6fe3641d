import type { ReportTemplate } from '../records/report-template';

/** The page every layout is made on, in points from the top-left corner. */
export const PAGE_WIDTH = 595;
export const PAGE_HEIGHT = 842;

/** The exact A4 size of the written PDF page; the layout's 595 × 842 sits at its top-left corner. */
export const PDF_PAGE_WIDTH = 595.28;
export const PDF_PAGE_HEIGHT = 841.89;

export type LetterheadGeometry = Pick<
  ReportTemplate,
  'topOffset' | 'leftMargin' | 'rightMargin' | 'patientBlockOffset' | 'signatureOffset' | 'bottomMargin'
>;

export interface ContentArea {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly width: number;
  readonly height: number;
}

export function contentArea(t: LetterheadGeometry): ContentArea {
  const left = t.leftMargin;
  const right = PAGE_WIDTH - t.rightMargin;
  const top = t.topOffset;
  const bottom = PAGE_HEIGHT - t.bottomMargin;
  return { left, top, right, bottom, width: right - left, height: bottom - top };
}

/** Space from the top of the content area to the patient block: the offset difference within 0..220. */
export function spaceBeforePatientBlock(t: LetterheadGeometry): number {
  return Math.min(220, Math.max(0, t.patientBlockOffset - t.topOffset));
}

/**
 * Space between the signature block and the bottom margin. The block ends at `signatureOffset`
 * unless that is closer than 8 points to the bottom margin, or leaves less than 130 points of
 * content above it.
 */
export function spaceAfterSignatureBlock(t: LetterheadGeometry): number {
  let s = Math.max(8, PAGE_HEIGHT - t.bottomMargin - t.signatureOffset);
  const limit = PAGE_HEIGHT - t.bottomMargin - t.topOffset - 130;
  if (limit > 8) s = Math.min(s, limit);
  return s;
}

/** Scale and offset that make a `width` × `height` picture cover a page, centred, overflow cropped. */
export function coverPlacement(
  width: number,
  height: number,
  pageWidth: number,
  pageHeight: number,
): { x: number; y: number; width: number; height: number } {
  const scale = Math.max(pageWidth / width, pageHeight / height);
  const w = width * scale;
  const h = height * scale;
  return { x: (pageWidth - w) / 2, y: (pageHeight - h) / 2, width: w, height: h };
}

/** A `width` × `height` picture scaled to fit inside `maxWidth` × `maxHeight`, keeping its proportions. */
export function fitInside(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  if (!(width > 0) || !(height > 0)) return { width: 0, height: 0 };
  const scale = Math.min(maxWidth / width, maxHeight / height);
  return { width: width * scale, height: height * scale };
}

/** Resolution a PDF letterhead is rasterised at when it cannot be embedded (beside the PDF writer, which only export loads). */
export const LETTERHEAD_RASTER_DPI = 144;
