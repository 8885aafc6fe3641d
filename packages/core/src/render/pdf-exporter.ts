import fontkit from '@pdf-lib/fontkit';
import type { Font } from '@pdf-lib/fontkit';
import {
  LineCapStyle,
  PDFDocument,
  rgb,
  type PDFEmbeddedPage,
  type PDFFont,
  type PDFPage,
} from 'pdf-lib';
import { layoutFontSet, measuredFont, type FontRef } from './layout-fonts';
import { pageDataOf } from './page-content';
import { embedRasterImage, type PdfRasterImage } from './pdf-images';
import { coverPlacement, LETTERHEAD_RASTER_DPI, PDF_PAGE_HEIGHT, PDF_PAGE_WIDTH } from './page-geometry';
import { layoutReportPages, type LayoutElement, type ReportLayout } from './page-layout';
import type { PdfFontFace, PdfTheme, ReportFontSource } from './pdf-font-theme';
import type { LetterheadFile, RenderRequest } from './render-request';

/**
 * Renders the first page of a PDF to PNG at `dpi` dots per inch; null when the document has no
 * page. Implementations stop reading the document once the first page is taken, also on failure.
 */
export type PdfPageRasterizer = (pdf: Uint8Array, dpi: number) => Promise<Uint8Array | null>;

export interface PdfExporterOptions {
  /** Where the faces of the report font come from. */
  readonly fonts: ReportFontSource;
  /** Used only for a PDF letterhead whose first page cannot be embedded as it is. */
  readonly rasterizePdfPage?: PdfPageRasterizer;
  /** Embed only the glyphs used (the default); whole fonts otherwise. */
  readonly subsetFonts?: boolean;
}

const BLACK = rgb(0, 0, 0);
const hexColor = (hex: string) =>
  rgb(parseInt(hex.slice(0, 2), 16) / 255, parseInt(hex.slice(2, 4), 16) / 255, parseInt(hex.slice(4, 6), 16) / 255);

type Background =
  | { readonly kind: 'image'; readonly image: PdfRasterImage }
  | { readonly kind: 'page'; readonly page: PDFEmbeddedPage };

/**
 * Renders a report as a PDF on its letterhead, the body flowing over as many pages as it
 * needs: the bytes of a render request in, the document's bytes out.
 */
export class PdfExporter {
  private readonly fonts: ReportFontSource;
  private readonly rasterize: PdfPageRasterizer | undefined;
  private readonly subset: boolean;

  constructor(options: PdfExporterOptions) {
    this.fonts = options.fonts;
    this.rasterize = options.rasterizePdfPage;
    this.subset = options.subsetFonts ?? true;
  }

  /** The document's bytes. */
  async export(request: RenderRequest): Promise<Uint8Array> {
    const theme = await this.fonts.themeFor(request.font);
    const doc = await PDFDocument.create();
    doc.registerFontkit(reusingFontkit(theme));

    const signature = request.signature && (await embedRasterImage(doc, request.signature.bytes, 'signature'));
    const background = request.letterhead && (await this.background(doc, request.letterhead));
    const layout = layoutReportPages({
      template: request.offsets,
      data: pageDataOf(request),
      fonts: layoutFontSet(theme),
      bodySize: request.bodySize,
      signatureSize: signature && { width: signature.width, height: signature.height },
    });
    await paint(doc, layout, theme, this.subset, background, signature);
    // Written in one go: yielding to the event loop every few objects only adds timer waits.
    return doc.save({ objectsPerTick: Number.POSITIVE_INFINITY });
  }

  private async background(doc: PDFDocument, letterhead: LetterheadFile): Promise<Background | null> {
    const bytes = letterhead.bytes;
    if (letterhead.type === 'png' || letterhead.type === 'jpg') {
      return { kind: 'image', image: await embedRasterImage(doc, bytes, 'letterhead') };
    }
    let embedError: unknown;
    try {
      const source = await PDFDocument.load(bytes);
      if (source.getPageCount() === 0) return null;
      return { kind: 'page', page: await doc.embedPage(source.getPage(0)) };
    } catch (error) {
      embedError = error;
    }
    if (!this.rasterize) throw embedError;
    const png = await this.rasterize(bytes, LETTERHEAD_RASTER_DPI);
    return png && { kind: 'image', image: await embedRasterImage(doc, png, 'letterhead') };
  }
}

/**
 * A fontkit for the PDF writer: `create` hands back the theme's already parsed faces instead of
 * parsing them again, their layouts come from the measuring cache, and their subsets keep
 * every glyph aligned (below).
 */
function reusingFontkit(theme: PdfTheme): typeof fontkit {
  const parsed = new Map<Uint8Array, Font>();
  for (const face of themeFaces(theme)) parsed.set(face.bytes, withAlignedSubsets(face.font));
  return { ...fontkit, create: (bytes: Uint8Array, name?: string) => parsed.get(bytes) ?? withAlignedSubsets(fontkit.create(bytes, name)) };
}

// fontkit's internal names for the pieces of a TrueType subset it builds.
const ADD_GLYPH = '_addGlyph';

interface GlyfSubset {
  [ADD_GLYPH](gid: number): number;
  glyf: Uint8Array[];
  offset: number;
}

/**
 * fontkit copies each glyph's bytes into a subset unpadded, then writes the short `loca` format,
 * which stores offsets halved: after a glyph of odd length every later glyph points one byte
 * off and renders as nothing (Noto Sans Symbols 2 has such glyphs). Padding each glyph to four
 * bytes keeps all offsets even. The font itself is not touched; only its subsets are.
 */
function withAlignedSubsets(font: Font): Font {
  return new Proxy(font, {
    get(target, property) {
      if (property === 'createSubset') return () => alignedSubset(target.createSubset());
      // The writer only reads the glyphs of a layout, so it may share the measuring cache.
      if (property === 'layout') {
        return (text: string, features?: unknown) =>
          features === undefined ? { glyphs: measuredFont(target).glyphs(text) } : target.layout(text, features as never);
      }
      const value: unknown = Reflect.get(target, property, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

function alignedSubset<S extends object>(subset: S): S {
  const glyf = subset as unknown as Partial<GlyfSubset>;
  const addGlyph = glyf[ADD_GLYPH];
  if (typeof addGlyph !== 'function') return subset;
  glyf[ADD_GLYPH] = function (this: GlyfSubset, gid: number) {
    const index = addGlyph.call(this, gid);
    const bytes = this.glyf[index]!;
    const pad = (4 - (bytes.length % 4)) % 4;
    if (pad > 0) {
      const padded = allocLike(bytes, bytes.length + pad);
      padded.set(bytes);
      this.glyf[index] = padded;
      this.offset += pad;
    }
    return index;
  };
  return subset;
}

/** A zeroed byte array of the same class as `like` (fontkit's encoder expects its own Buffer). */
function allocLike(like: Uint8Array, length: number): Uint8Array {
  const kind = like.constructor as { alloc?: (n: number) => Uint8Array; new (n: number): Uint8Array };
  return typeof kind.alloc === 'function' ? kind.alloc(length) : new kind(length);
}

function themeFaces(theme: PdfTheme): PdfFontFace[] {
  return [theme.regular, theme.bold, theme.italic, theme.boldItalic, ...theme.fallbacks];
}

async function paint(
  doc: PDFDocument,
  layout: ReportLayout,
  theme: PdfTheme,
  subset: boolean,
  background: Background | null,
  signature: PdfRasterImage | null,
): Promise<void> {
  // Faces are embedded on first use, so an unused italic or symbol font adds nothing to the file.
  const embedded = new Map<string, Promise<PDFFont>>();
  const fontFor = (ref: FontRef): Promise<PDFFont> => {
    const key = 'face' in ref ? ref.face : `fallback${ref.fallback}`;
    let font = embedded.get(key);
    if (!font) {
      const face = 'face' in ref ? theme[ref.face] : theme.fallbacks[ref.fallback];
      if (!face) throw new Error(`No symbol font ${key}`);
      font = doc.embedFont(face.bytes, { subset });
      embedded.set(key, font);
    }
    return font;
  };

  for (const content of layout.pages) {
    const page = doc.addPage([PDF_PAGE_WIDTH, PDF_PAGE_HEIGHT]);
    if (background) drawBackground(page, background);
    for (const element of content.elements) await drawElement(page, element, fontFor, signature);
  }
}

function drawBackground(page: PDFPage, background: Background): void {
  const source = background.kind === 'image' ? background.image : background.page;
  const box = coverPlacement(source.width, source.height, PDF_PAGE_WIDTH, PDF_PAGE_HEIGHT);
  if (background.kind === 'image') background.image.draw(page, box);
  else page.drawPage(background.page, box);
}

// Layout positions are measured from the top of the page; PDF positions from its bottom.
const fromTop = (y: number) => PDF_PAGE_HEIGHT - y;

async function drawElement(
  page: PDFPage,
  element: LayoutElement,
  fontFor: (ref: FontRef) => Promise<PDFFont>,
  signature: PdfRasterImage | null,
): Promise<void> {
  switch (element.kind) {
    case 'text': {
      page.drawText(element.text, {
        x: element.x,
        y: fromTop(element.baseline),
        size: element.size,
        font: await fontFor(element.font),
        color: BLACK,
      });
      if (element.underline) {
        const y = fromTop(element.underline.y);
        page.drawLine({
          start: { x: element.x, y },
          end: { x: element.x + element.width, y },
          thickness: element.underline.thickness,
          color: BLACK,
        });
      }
      return;
    }
    case 'rule':
      page.drawLine({
        start: { x: element.x1, y: fromTop(element.y1) },
        end: { x: element.x2, y: fromTop(element.y2) },
        thickness: element.thickness,
        color: hexColor(element.color),
        // Square ends close the table's corners.
        lineCap: LineCapStyle.Projecting,
      });
      return;
    case 'image':
      signature?.draw(page, {
        x: element.x,
        y: fromTop(element.top + element.height),
        width: element.width,
        height: element.height,
      });
      return;
  }
}
