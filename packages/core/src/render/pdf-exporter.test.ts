/*
 * Exports reports to real PDF files and inspects them from outside with poppler's command-line
 * tools, which must be installed. The stored signature and letterheads are written once before the
 * tests; each test then exports a report and reads back its text, its fonts or its pages as
 * pixels. Text checks cover content and order, while pixel checks cover the letterhead and the
 * signature image. Exports can share a file name and so replace one another, which is why a test
 * reads its own file before another export runs.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument, rgb, StandardFonts } from 'pdf-lib';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  LETTERHEAD_BLUE,
  letterheadPng,
  makePng,
  nodeThemeTable,
  sampleProfile,
  sampleReport,
  signaturePng,
} from '../../bench/export-fixtures';
import { nodePlatform } from '../../node';
import { reportParagraphs } from '../format/report-text';
import type { DoctorProfile } from '../records/doctor-profile';
import type { Report } from '../records/report';
import { ReportTemplate, type TemplateType } from '../records/report-template';
import { deviceRenderRequest, exportReportPdf } from '../storage/report-export';
import { PdfExporter, type PdfExporterOptions } from './pdf-exporter';
import { ReportAppearance } from './report-appearance';
import { ReportFont } from './report-fonts';

const platform = nodePlatform();
const files = platform.files;
const themes = nodeThemeTable();
const scratch = mkdtempSync(join(tmpdir(), 'pdf-export-'));
const exportsDir = join(files.documentsDir, 'exports');

/**
 * Both switches are on, so a letterhead or signature missing from the output is due to its file or
 * type and not to the appearance.
 */
const printAll = new ReportAppearance({ includeSignature: true, includePad: true });

/**
 * The device's way through the renderer: the stored files read into a render request, the
 * bytes rendered, and (`export`) written into "exports".
 */
const input = (profile: DoctorProfile, font: ReportFont, report: Report, letterhead: ReportTemplate, bodySize: number) => ({
  report,
  profile,
  letterhead,
  appearance: printAll,
  font,
  bodySize,
});

/**
 * `export` writes the file and returns its path, while `build` stops at the bytes and leaves the
 * exports folder alone. `options` can add a rasteriser or turn subsetting off for a single test.
 */
const exporter = (options: Partial<PdfExporterOptions> = {}) => {
  const pdf = new PdfExporter({ fonts: themes, ...options });
  return {
    export: (...args: Parameters<typeof input>) => exportReportPdf(files, pdf, input(...args)),
    build: async (...args: Parameters<typeof input>) => pdf.export(await deviceRenderRequest(files, input(...args))),
  };
};

async function stored(name: string, bytes: Uint8Array): Promise<string> {
  const path = files.join(files.documentsDir, 'templates', name);
  await files.writeBytes(path, bytes);
  return path;
}

/**
 * Type and path are passed separately, so a test can pair a type with a file of another kind or
 * with one that does not exist.
 */
const pad = (templateType: TemplateType, templateFilePath: string) => new ReportTemplate({ templateType, templateFilePath });

/**
 * Pages count from 1. Giving the same number as first and last page limits the output to that
 * page, and "-" sends the text to standard output.
 */
function pdfText(path: string, page?: number): string {
  const range = page === undefined ? [] : ['-f', String(page), '-l', String(page)];
  return execFileSync('pdftotext', [...range, path, '-'], { encoding: 'utf8' });
}

/**
 * Line wraps and page breaks come out as whitespace, so collapsing it lets a sentence match
 * however it was broken.
 */
const flat = (text: string) => text.replace(/\s+/g, ' ').trim();

/** Asserts that every piece occurs in `text`, each after the one before. */
function expectInOrder(text: string, pieces: readonly string[]) {
  // Searching resumes after the previous match, so a piece listed twice must occur twice. The
  // pieces are flattened here but `text` is not, so callers pass it in already flattened.
  let from = 0;
  for (const piece of pieces) {
    expect(text.slice(from)).toContain(flat(piece));
    from = text.indexOf(flat(piece), from) + flat(piece).length;
  }
}

/**
 * `bytes` holds the pixels without the file header, so two rasters can be compared directly.
 */
interface Raster {
  width: number;
  height: number;
  rgb: (x: number, y: number) => [number, number, number];
  bytes: Buffer;
}

/** Renders every page with poppler at `dpi` and reads the PPM files back. */
function renderPages(path: string, dpi = 36): Raster[] {
  // A fresh folder for each call keeps pages of an earlier render out of the listing. pdftoppm
  // pads page numbers to equal length, so sorting by name gives page order.
  const prefix = join(mkdtempSync(join(scratch, 'ppm-')), 'page');
  execFileSync('pdftoppm', ['-r', String(dpi), path, prefix]);
  const dir = join(prefix, '..');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.ppm'))
    .toSorted()
    .map((f) => {
      const bytes = readFileSync(join(dir, f));
      // A binary PPM starts with "P6", the width, the height and the maximum value, then one
      // whitespace character before the pixels. The match includes that character, so its length
      // is the offset of the first pixel.
      const header = bytes.subarray(0, 20).toString('latin1').match(/^P6\s+(\d+)\s+(\d+)\s+255\s/);
      if (!header) throw new Error('not a PPM file');
      // The first entry is the whole match, which converts to NaN and is skipped.
      const [, w, h] = header.map(Number) as [number, number, number];
      const offset = header[0].length;
      return {
        width: w,
        height: h,
        bytes: bytes.subarray(offset),
        rgb: (x, y) => {
          // Pixels are stored row by row with three bytes each. Coordinates are rounded first,
          // since callers pass fractions of the page size, and a fractional index would read
          // undefined.
          const i = offset + 3 * (Math.round(y) * w + Math.round(x));
          return [bytes[i]!, bytes[i + 1]!, bytes[i + 2]!];
        },
      };
    });
}

/** A pixel near the top of the page, in the letterhead's header band and above any text. */
const headerPixel = (page: Raster) => page.rgb(page.width / 2, page.height * 0.02);
/**
 * The tolerance applies to each channel separately and absorbs small shifts from scaling and
 * colour conversion.
 */
const near = (actual: readonly number[], expected: readonly number[], tolerance = 12) =>
  actual.every((v, i) => Math.abs(v - expected[i]!) <= tolerance);

/** Dark pixels where the signature image belongs: right of centre, just above the name lines. */
function inkIn(page: Raster): number {
  let dark = 0;
  // On an A4 page, 0.7 to 0.91 of the width is about 417 to 542 points, the span of the 124-point
  // signature box at the default right margin.
  for (let y = page.height * 0.78; y < page.height * 0.83; y++) {
    for (let x = page.width * 0.7; x < page.width * 0.91; x++) if (page.rgb(x, y)[0] < 100) dark++;
  }
  return dark;
}

/**
 * Assigned in `beforeAll`, so these may be read in test bodies but not while the tests are being
 * declared.
 */
let signaturePath: string;
let pngPad: string;
let multiPagePdfPad: string;

/** A three-page PDF letterhead whose pages say which page they are and differ in colour. */
async function threePageLetterhead(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  // The first colour is the one the tests compare with `LETTERHEAD_BLUE`; red and green make a
  // page taken by mistake visible.
  const colours = [rgb(20 / 255, 90 / 255, 160 / 255), rgb(0.8, 0.1, 0.1), rgb(0.1, 0.6, 0.1)];
  ['ONE', 'TWO', 'THREE'].forEach((name, i) => {
    const page = doc.addPage([595.28, 841.89]);
    // PDF coordinates start at the bottom left, so this band covers the top 52 points. The label's
    // baseline is about 42 points below the top edge, clear of the pixel sampled at 2% of the
    // height, about 17 points down.
    page.drawRectangle({ x: 0, y: 790, width: 595.28, height: 52, color: colours[i]! });
    page.drawText(`LETTERHEAD PAGE ${name}`, { x: 200, y: 800, size: 14, font, color: rgb(1, 1, 1) });
  });
  return doc.save();
}

beforeAll(async () => {
  signaturePath = await stored('sig.png', signaturePng());
  pngPad = await stored('pad.png', letterheadPng());
  multiPagePdfPad = await stored('pad.pdf', await threePageLetterhead());
});

describe('PDF export read back by poppler', () => {
  it('writes a three-page formatted report with the letterhead on every page and the blocks in order', async () => {
    const report = sampleReport(40);
    const path = await exporter().export(sampleProfile(signaturePath), ReportFont.notoSans, report, pad('png', pngPad), 11);
    expect(path).toBe(join(exportsDir, 'Sample_Patient_USG_Whole_Abdomen_2025-03-05_14-07.pdf'));
    const pages = renderPages(path);
    expect(pages).toHaveLength(3);
    for (const page of pages) expect(near(headerPixel(page), LETTERHEAD_BLUE)).toBe(true);

    const first = flat(pdfText(path, 1));
    expectInOrder(first, [
      'Patient Name : Sample Patient',
      'Patient ID : P-1042',
      'Age : 45 Y',
      'Gender : Female',
      'Referred By : Dr. Mehta',
      'Receiving Date : 05-03-2025',
      'USG WHOLE ABDOMEN',
    ]);
    // The patient table and title belong to the first page alone; later pages carry on with the
    // body.
    expect(flat(pdfText(path, 2))).not.toContain('Patient Name');
    expect(flat(pdfText(path, 3))).not.toContain('USG WHOLE ABDOMEN');
    // The expected text is split by the same function the layout uses, so each paragraph is looked
    // for as it was laid out.
    const paragraphs = reportParagraphs(report.reportText, report.format).map((p) => p.text);
    expectInOrder(flat(pdfText(path)), [
      ...paragraphs,
      'Dr. Asha Rao',
      'MBBS, MD (Radiodiagnosis)',
      'Consultant Radiologist',
      'Reg. No. KMC 48213',
    ]);
    expectInOrder(flat(pdfText(path, 3)), ['Dr. Asha Rao', 'Reg. No. KMC 48213']);
    // The signature image sits just above the name, right-aligned.
    expect(inkIn(pages[2]!)).toBeGreaterThan(5);
    const fonts = execFileSync('pdffonts', [path], { encoding: 'utf8' });
    // The pattern is not anchored, so a subset prefix before the font name does not matter.
    expect(fonts).toMatch(/NotoSans-Regular.*yes/);
    expect(fonts).toMatch(/NotoSans-Bold.*yes/);
  });

  it('uses only the first page of a multi-page PDF letterhead, on every page, as vector content', async () => {
    const path = await exporter().export(sampleProfile(), ReportFont.tinos, sampleReport(40), pad('pdf', multiPagePdfPad), 11);
    const pages = renderPages(path);
    expect(pages).toHaveLength(3);
    for (const [i, page] of pages.entries()) {
      expect(near(headerPixel(page), LETTERHEAD_BLUE)).toBe(true);
      const text = pdfText(path, i + 1);
      // Extractable letterhead text shows that the page was embedded as vector content, since a
      // rasterised letterhead would have none.
      expect(text).toContain('LETTERHEAD PAGE ONE');
      expect(text).not.toMatch(/PAGE (TWO|THREE)/);
    }
  });

  it('rasterises a PDF letterhead that cannot be embedded, at 144 dpi', async () => {
    // The bytes begin like a PDF but hold no readable document, so embedding fails and the
    // rasteriser is needed.
    const broken = await stored('broken.pdf', new TextEncoder().encode('%PDF-1.4 damaged beyond reading'));
    const calls: number[] = [];
    const rasterizePdfPage = async (_pdf: Uint8Array, dpi: number) => {
      calls.push(dpi);
      return letterheadPng();
    };
    const path = await exporter({ rasterizePdfPage }).export(sampleProfile(), ReportFont.notoSans, sampleReport(2), pad('pdf', broken), 11);
    // One entry means the letterhead was rasterised once for the export, at the resolution of
    // `LETTERHEAD_RASTER_DPI`.
    expect(calls).toEqual([144]);
    expect(near(headerPixel(renderPages(path)[0]!), LETTERHEAD_BLUE)).toBe(true);
    // Without a rasteriser the export is rejected; it does not fall back to printing without the
    // letterhead.
    await expect(exporter().build(sampleProfile(), ReportFont.notoSans, sampleReport(2), pad('pdf', broken), 11)).rejects.toThrow();
  });

  it.each([
    ['type none', () => pad('none', '')],
    ['a JPEG-typed path that no longer exists', () => pad('jpg', join(scratch, 'missing.jpg'))],
  ])('prints white pages for %s', async (_name, template) => {
    const path = await exporter().export(sampleProfile(), ReportFont.notoSans, sampleReport(2), template(), 11);
    const [page] = renderPages(path);
    // Compared exactly, with no tolerance, because nothing may be painted behind the text.
    expect(headerPixel(page!)).toEqual([255, 255, 255]);
    expect(flat(pdfText(path))).toContain('Patient Name : Sample Patient');
  });

  it('replaces the file of an export made within the same minute', async () => {
    const first = await exporter().export(sampleProfile(), ReportFont.notoSans, sampleReport(2), pad('none', ''), 11);
    // Format spans are offsets into the text, so the replacement text comes with the format
    // cleared.
    const again = sampleReport(2, { reportText: 'Second version of the body.', format: null });
    const second = await exporter().export(sampleProfile(), ReportFont.notoSans, again, pad('none', ''), 11);
    expect(second).toBe(first);
    expect(flat(pdfText(second))).toContain('Second version of the body.');
  });

  it('leaves a deleted signature out and fails on one that is not an image, writing nothing', async () => {
    // This path is never written, which stands for a signature deleted after the profile was
    // saved. A missing file is left out quietly, whereas an existing file of an unsupported kind
    // stops the export.
    const gone = join(scratch, 'deleted.png');
    const path = await exporter().export(sampleProfile(gone), ReportFont.notoSans, sampleReport(1), pad('none', ''), 11);
    expect(flat(pdfText(path))).toContain('Dr. Asha Rao');

    const webp = await stored('sig.webp', new TextEncoder().encode('RIFF....WEBPVP8 '));
    // The exports folder also holds files from other tests, so an unused patient name is needed to
    // tell whether this export wrote one.
    const report = sampleReport(1, { patientName: 'Never Written' });
    await expect(
      exporter().export(sampleProfile(webp), ReportFont.notoSans, report, pad('none', ''), 11),
    ).rejects.toThrow(/neither PNG nor JPEG/);
    expect((await files.list(exportsDir)).some((name) => name.startsWith('Never_Written'))).toBe(false);
  });

  it('draws subset fonts exactly as the whole fonts', async () => {
    // Accents, a ligature, a fraction and symbols are mixed in because a subset could lose or swap
    // glyphs beyond plain letters.
    const text =
      'Regular text ≤ 5 mm → fine.\n\nFinding: ✓ checked. Échogénicité, naïve façade, ﬁbres, 1½ cm ± 2.';
    const report = sampleReport(8, {});
    const mixed = report.copyWith({ reportText: `${text}\n\n${report.reportText}`, format: null });
    const render = async (subsetFonts: boolean) => {
      const bytes = await exporter({ subsetFonts }).build(sampleProfile(), ReportFont.notoSerif, mixed, pad('none', ''), 12);
      // The two renders run at the same time, so each gets a folder of its own.
      const file = join(mkdtempSync(join(scratch, 'font-')), 'doc.pdf');
      writeFileSync(file, bytes);
      return { size: bytes.length, pages: renderPages(file, 110) };
    };
    const [subset, whole] = await Promise.all([render(true), render(false)]);
    // Guards the comparison below: if subsetting did nothing, both files would be alike and the
    // pixel check would pass without showing anything.
    expect(subset.size).toBeLessThan(whole.size / 5);
    expect(subset.pages).toHaveLength(whole.pages.length);
    // Every byte must match, at 110 dpi instead of the usual 36, so that small differences in
    // glyph shape or position would show.
    subset.pages.forEach((page, i) => expect(page.bytes.equals(whole.pages[i]!.bytes)).toBe(true));
  });
});

describe('PDF letterhead image kinds', () => {
  it('decodes a letterhead by its bytes, so a PNG stored as jpg still prints', async () => {
    // The fill is one solid colour, so the sampled pixel is blue however the picture is scaled or
    // cropped to the page.
    const misnamed = await stored('pad-really-png.jpg', makePng(60, 80, () => [...LETTERHEAD_BLUE]));
    const path = await exporter().export(sampleProfile(), ReportFont.arimo, sampleReport(1), pad('jpg', misnamed), 11);
    expect(near(headerPixel(renderPages(path)[0]!), LETTERHEAD_BLUE)).toBe(true);
  });
});
