import { sizedFontSize } from '../format/report-format';
import { reportParagraphs, reportRuns } from '../format/report-text';
import { faceStyleOf, type FontRef, type LayoutFontSet } from './layout-fonts';
import { breakLines, type LayoutStyledText, type TextLine, type LayoutTextStyle } from './line-breaking';
import { patientTableCells, type PagePreviewData } from './page-content';
import {
  contentArea,
  fitInside,
  PAGE_HEIGHT,
  PAGE_WIDTH,
  spaceAfterSignatureBlock,
  spaceBeforePatientBlock,
  type ContentArea,
  type LetterheadGeometry,
} from './page-geometry';

/** Which part of the page an element belongs to. */
export type LayoutPart = 'patient' | 'title' | 'body' | 'signature';

/** A run of text on one line, in one font and size, its baseline `baseline` points from the page top. */
export interface LayoutText {
  readonly kind: 'text';
  readonly part: LayoutPart;
  readonly text: string;
  readonly font: FontRef;
  readonly size: number;
  readonly x: number;
  readonly top: number;
  readonly baseline: number;
  readonly width: number;
  /** The underline's centre line below the top of the page and its thickness, when underlined. */
  readonly underline: { readonly y: number; readonly thickness: number } | null;
}

/** A straight line of the patient table's grid. */
export interface LayoutRule {
  readonly kind: 'rule';
  readonly part: LayoutPart;
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
  readonly thickness: number;
  /** Hexadecimal RGB, e.g. "666666". */
  readonly color: string;
}

/** The signature image, already fitted into its box. */
export interface LayoutImage {
  readonly kind: 'image';
  readonly part: LayoutPart;
  readonly x: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export type LayoutElement = LayoutText | LayoutRule | LayoutImage;

export interface LayoutPage {
  readonly elements: readonly LayoutElement[];
}

export interface ReportLayout {
  readonly width: number;
  readonly height: number;
  readonly pages: readonly LayoutPage[];
  /** The signature block's top and bottom on its (last) page. */
  readonly signatureBlock: { readonly top: number; readonly bottom: number };
  /**
   * Single-page layouts only: the band the body may show in, from below the title to the top
   * of the signature block. A painter clips body text to it.
   */
  readonly bodyClip: { readonly top: number; readonly bottom: number } | null;
}

export interface PageLayoutInput {
  readonly template: LetterheadGeometry;
  readonly data: PagePreviewData;
  readonly fonts: LayoutFontSet;
  /** Points. */
  readonly bodySize: number;
  /** Natural size of the signature image when one is drawn; null for none. */
  readonly signatureSize?: { readonly width: number; readonly height: number } | null;
  /** One page with the body cut off above the signature block (the on-screen page); else as many pages as needed. */
  readonly singlePage?: boolean;
}

/** A single element of the report that is taller than the content area of a page. */
export class LayoutOverflowError extends Error {
  constructor(what: string) {
    super(`The ${what} is taller than a page`);
    this.name = 'LayoutOverflowError';
  }
}

export const PATIENT_TEXT_SIZE = 10.5;
export const PATIENT_CELL_MIN_HEIGHT = 22.8;
export const PATIENT_CELL_PADDING_X = 4;
export const PATIENT_CELL_PADDING_Y = 2.25;
export const TABLE_RULE_WIDTH = 0.5;
export const TABLE_RULE_COLOR = '666666';
export const SPACE_AFTER_PATIENT_BLOCK = 12;
export const TITLE_SIZE = 12;
export const TITLE_LINE_SPACING = 1;
export const SPACE_AFTER_TITLE = 10;
export const BODY_LINE_SPACING = 2;
export const EXTRA_BLANK_LINE_SPACE = 6;
export const SIGNATURE_BOX = { width: 124, height: 50 } as const;
export const SIGNATURE_NAME_SIZE = 10.5;
export const SIGNATURE_DETAIL_SIZE = 9.5;

/**
 * Lays a report out on letterhead pages: the patient table, the title, the body and the
 * signature block, stacked from the top of the content area, the body breaking line by line
 * across pages and the signature block ending at the letterhead's signature position on the
 * last page (on a page of its own when it does not fit under the body).
 */
export function layoutReportPages(input: PageLayoutInput): ReportLayout {
  const { template, data, fonts, bodySize } = input;
  const area = contentArea(template);
  const flow = new Flow(area, !!input.singlePage);

  flow.space(spaceBeforePatientBlock(template));
  flow.block(patientTable(fonts, area, data), 'patient block');
  flow.space(SPACE_AFTER_PATIENT_BLOCK);
  flow.block(titleBlock(fonts, area, data.title), 'title');
  flow.space(SPACE_AFTER_TITLE);

  const signature = signatureBlock(fonts, area, data, input.signatureSize ?? null);
  const spaceAfter = spaceAfterSignatureBlock(template);
  if (signature.height + spaceAfter > area.height) throw new LayoutOverflowError('signature block');
  const signatureTop = area.bottom - spaceAfter - signature.height;

  const bodyTop = flow.y;
  if (input.singlePage) flow.limit = signatureTop;
  const regular: LayoutTextStyle = { face: 'regular', size: bodySize, underline: false };
  for (const paragraph of reportParagraphs(data.reportText, data.format ?? null)) {
    const segments: LayoutStyledText[] = reportRuns(paragraph.text, paragraph.format).map((run) => ({
      text: run.text,
      style: { face: faceStyleOf(run.bold, run.italic), size: sizedFontSize(run.size, bodySize), underline: run.underline },
    }));
    const lines = breakLines(fonts, segments, area.width, regular);
    lines.forEach((line, i) => flow.line(fonts, line, area.left, i === 0 ? 0 : BODY_LINE_SPACING));
    if (paragraph.extraBlankLines > 0) flow.space(paragraph.extraBlankLines * EXTRA_BLANK_LINE_SPACE);
  }

  // The free height left on the page stays empty; the block moves to a new page when it does not fit.
  if (!input.singlePage && flow.y + signature.height + spaceAfter > area.bottom) flow.newPage();
  flow.placeAt(signature, signatureTop);

  return {
    width: PAGE_WIDTH,
    height: PAGE_HEIGHT,
    pages: flow.pages.map((elements) => ({ elements })),
    signatureBlock: { top: signatureTop, bottom: signatureTop + signature.height },
    bodyClip: input.singlePage ? { top: bodyTop, bottom: signatureTop } : null,
  };
}

/** Elements laid out relative to a block's top, moved into place by the flow. */
interface Block {
  readonly height: number;
  readonly elements: readonly LayoutElement[];
}

class Flow {
  readonly pages: LayoutElement[][] = [[]];
  y: number;
  /** In a single-page layout, body lines starting at or below this are left out. */
  limit = Infinity;

  constructor(
    private readonly area: ContentArea,
    private readonly singlePage: boolean,
  ) {
    this.y = area.top;
  }

  private get page(): LayoutElement[] {
    return this.pages[this.pages.length - 1]!;
  }

  newPage(): void {
    this.pages.push([]);
    this.y = this.area.top;
  }

  private fits(height: number): boolean {
    return this.singlePage || this.y + height <= this.area.bottom + 1e-9;
  }

  /** Vertical space; like any item it moves to the next page when it does not fit. */
  space(height: number): void {
    if (!this.fits(height)) this.newPage();
    this.y += height;
  }

  block(block: Block, what: string): void {
    if (block.height > this.area.height) throw new LayoutOverflowError(what);
    if (!this.fits(block.height)) this.newPage();
    this.placeAt(block, this.y);
    this.y += block.height;
  }

  placeAt(block: Block, top: number): void {
    for (const element of block.elements) this.page.push(shifted(element, top));
  }

  /** One body line, `spacing` below the previous line of its paragraph unless it opens a page. */
  line(fonts: LayoutFontSet, line: TextLine, left: number, spacing: number): void {
    if (line.height > this.area.height) throw new LayoutOverflowError('body line');
    if (!this.fits(spacing + line.height)) {
      this.newPage();
      spacing = 0;
    }
    const top = this.y + spacing;
    this.y = top + line.height;
    if (top >= this.limit) return;
    this.page.push(...textElements(fonts, line, 'body', left, top));
  }
}

function shifted(element: LayoutElement, dy: number): LayoutElement {
  switch (element.kind) {
    case 'text':
      return {
        ...element,
        top: element.top + dy,
        baseline: element.baseline + dy,
        underline: element.underline && { ...element.underline, y: element.underline.y + dy },
      };
    case 'rule':
      return { ...element, y1: element.y1 + dy, y2: element.y2 + dy };
    case 'image':
      return { ...element, top: element.top + dy };
  }
}

function textElements(fonts: LayoutFontSet, line: TextLine, part: LayoutPart, x: number, top: number): LayoutText[] {
  const baseline = top + line.ascent;
  return line.pieces.map((piece) => {
    // Underlines follow the report face's metrics, so pieces from a symbol font line up with the rest.
    const face = fonts.faces[piece.style.face];
    return {
      kind: 'text',
      part,
      text: piece.text,
      font: piece.ref,
      size: piece.style.size,
      x: x + piece.x,
      top,
      baseline,
      width: piece.width,
      underline: piece.style.underline
        ? {
            y: baseline - face.underlinePosition * piece.style.size,
            thickness: Math.max(0.5, face.underlineThickness * piece.style.size),
          }
        : null,
    };
  });
}

/** Lines stacked from 0 with `spacing` between them, each placed at the x `align` gives it. */
function stackLines(
  fonts: LayoutFontSet,
  lines: readonly TextLine[],
  part: LayoutPart,
  spacing: number,
  align: (line: TextLine) => number,
  top = 0,
): Block {
  const elements: LayoutElement[] = [];
  let y = top;
  lines.forEach((line, i) => {
    if (i > 0) y += spacing;
    elements.push(...textElements(fonts, line, part, align(line), y));
    y += line.height;
  });
  return { height: y - top, elements };
}

function patientTable(fonts: LayoutFontSet, area: ContentArea, data: PagePreviewData): Block {
  const cells = patientTableCells(data.age, data.patientId, data.patientName, data.reportDate, data.referredBy, data.sex);
  const columnWidth = area.width / 2;
  const bold: LayoutTextStyle = { face: 'bold', size: PATIENT_TEXT_SIZE, underline: false };
  const regular: LayoutTextStyle = { face: 'regular', size: PATIENT_TEXT_SIZE, underline: false };
  const elements: LayoutElement[] = [];
  const rowTops: number[] = [];
  let y = 0;
  for (let row = 0; row < 3; row++) {
    rowTops.push(y);
    const laidOut = [0, 1].map((column) => {
      const cell = cells[row * 2 + column]!;
      const lines = breakLines(
        fonts,
        [
          { text: `${cell.label} :`, style: bold },
          { text: ` ${cell.value}`, style: regular },
        ],
        columnWidth - 2 * PATIENT_CELL_PADDING_X,
        regular,
      );
      const x = area.left + column * columnWidth + PATIENT_CELL_PADDING_X;
      return stackLines(fonts, lines, 'patient', 0, () => x, y + PATIENT_CELL_PADDING_Y);
    });
    const height = Math.max(PATIENT_CELL_MIN_HEIGHT, ...laidOut.map((b) => b.height + 2 * PATIENT_CELL_PADDING_Y));
    for (const cell of laidOut) elements.push(...cell.elements);
    y += height;
  }
  rowTops.push(y);
  for (const top of rowTops) elements.push(tableRule(area.left, top, area.right, top));
  for (const x of [area.left, area.left + columnWidth, area.right]) elements.push(tableRule(x, 0, x, y));
  return { height: y, elements };
}

function tableRule(x1: number, y1: number, x2: number, y2: number): LayoutRule {
  return { kind: 'rule', part: 'patient', x1, y1, x2, y2, thickness: TABLE_RULE_WIDTH, color: TABLE_RULE_COLOR };
}

function titleBlock(fonts: LayoutFontSet, area: ContentArea, title: string): Block {
  const style: LayoutTextStyle = { face: 'bold', size: TITLE_SIZE, underline: false };
  const lines = breakLines(fonts, [{ text: title.toUpperCase(), style }], area.width, style);
  return stackLines(fonts, lines, 'title', TITLE_LINE_SPACING, (line) => area.left + (area.width - line.width) / 2);
}

function signatureBlock(
  fonts: LayoutFontSet,
  area: ContentArea,
  data: PagePreviewData,
  imageSize: { width: number; height: number } | null,
): Block {
  const elements: LayoutElement[] = [];
  let y = 0;
  if (data.signaturePath !== '' && imageSize) {
    const fitted = fitInside(imageSize.width, imageSize.height, SIGNATURE_BOX.width, SIGNATURE_BOX.height);
    elements.push({ kind: 'image', part: 'signature', x: area.right - fitted.width, top: 0, ...fitted });
    y = fitted.height;
  }
  const name: LayoutTextStyle = { face: 'bold', size: SIGNATURE_NAME_SIZE, underline: false };
  const detail: LayoutTextStyle = { face: 'regular', size: SIGNATURE_DETAIL_SIZE, underline: false };
  const rows: { text: string; style: LayoutTextStyle }[] = [
    { text: data.doctorName, style: name },
    { text: data.qualification, style: detail },
  ];
  if (data.specialization !== '') rows.push({ text: data.specialization, style: detail });
  if (data.registrationNumber !== '') rows.push({ text: `Reg. No. ${data.registrationNumber}`, style: detail });
  const lines = rows.flatMap((row) => breakLines(fonts, [row], area.width, row.style));
  const text = stackLines(fonts, lines, 'signature', 0, (line) => area.right - line.width, y);
  elements.push(...text.elements);
  return { height: y + text.height, elements };
}
