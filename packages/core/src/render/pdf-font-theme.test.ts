/*
 * Checks the font theme table against the font files in the repository and the fetch loader
 * against canned replies. The asset cases embed a face in a small PDF and read its text back with
 * `pdftotext`, which must be on the path. The table cases pass a disk loader that counts reads
 * into a fresh `PdfThemeTable`, so its counts show what was cached, shared or loaded again.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PDFDocument } from 'pdf-lib';
import fontkit from '@pdf-lib/fontkit';
import { describe, expect, it } from 'vitest';
import { PdfThemeTable, fetchFontAssetLoader } from './pdf-font-theme';
import { REPORT_FONTS, REPORT_FONT_FACES, ReportFont, SYMBOL_FALLBACK_FONT_FILES, reportFontFileName } from './report-fonts';

/**
 * Four levels up from `packages/core/src/render/` is the repository root. The trailing slash lets
 * a bare file name be appended.
 */
const fontsDir = fileURLToPath(new URL('../../../../assets/fonts/', import.meta.url));

/**
 * The count goes up before the file is read, so it records requests, including one whose read then
 * fails. Each call starts an empty map, which keeps the counts of one test out of another.
 */
function countingLoader() {
  const reads = new Map<string, number>();
  const loader = async (fileName: string) => {
    reads.set(fileName, (reads.get(fileName) ?? 0) + 1);
    return new Uint8Array(await readFile(fontsDir + fileName));
  };
  return { reads, loader };
}

describe('report font assets', () => {
  const allFaces = REPORT_FONTS.flatMap((font) => REPORT_FONT_FACES.map((face) => ({ font, face })));

  // Made once while the tests are collected and shared by the cases below; asset name plus face
  // keeps their PDFs apart.
  const scratch = mkdtempSync(join(tmpdir(), 'report-fonts-'));
  const sample = 'Liver normal; CBD 4 mm. Échogénicité ±';

  it.each(allFaces)('$font.assetName-$face parses, embeds as a subset and reads back', async ({ font, face }) => {
    const bytes = new Uint8Array(await readFile(fontsDir + reportFontFileName(font, face)));
    const parsed = fontkit.create(bytes);
    expect(parsed.familyName).toBe(font.label);
    expect(parsed.hasGlyphForCodePoint('é'.codePointAt(0)!)).toBe(true);

    const doc = await PDFDocument.create();
    doc.registerFontkit(fontkit);
    const embedded = await doc.embedFont(bytes, { subset: true });
    doc.addPage().drawText(sample, { x: 40, y: 700, font: embedded, size: 11 });
    const file = join(scratch, `${font.assetName}-${face}.pdf`);
    writeFileSync(file, await doc.save());
    // A garbled subset shows up as wrong text when a real reader extracts it.
    expect(execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' }).trim()).toBe(sample);
  });

  it('the symbol fallbacks cover what the report fonts lack', async () => {
    const { loader } = countingLoader();
    const theme = await new PdfThemeTable(loader).themeFor(ReportFont.notoSans);
    // U+2264 is '≤', the first character of the list below. Were it in the regular face, finding
    // it in a fallback would prove nothing about the need for one.
    expect(theme.regular.font.hasGlyphForCodePoint(0x2264)).toBe(false);
    for (const char of ['≤', '≥', '→', '↑', '✓']) {
      expect(theme.fallbacks.some((f) => f.font.hasGlyphForCodePoint(char.codePointAt(0)!))).toBe(true);
    }
  });
});

describe('PdfThemeTable as a font source', () => {
  it('loads the four faces of a font once per table', async () => {
    const { reads, loader } = countingLoader();
    const fonts = new PdfThemeTable(loader);
    const first = fonts.themeFor(ReportFont.tinos);
    const second = fonts.themeFor(ReportFont.tinos);
    // Compares the promises themselves. `themeFor` hands back the stored one, so declaring it
    // `async` would wrap it anew on each call and fail here.
    expect(second).toBe(first);
    const theme = await first;
    expect(await fonts.themeFor(ReportFont.tinos)).toBe(theme);

    expect([theme.regular, theme.bold, theme.italic, theme.boldItalic].map((f) => f.fileName)).toEqual([
      'Tinos-Regular.ttf',
      'Tinos-Bold.ttf',
      'Tinos-Italic.ttf',
      'Tinos-BoldItalic.ttf',
    ]);
    expect(theme.boldItalic.font.subfamilyName).toBe('Bold Italic');
    expect(theme.reportFont).toBe(ReportFont.tinos);
    expect([...reads.values()].every((n) => n === 1)).toBe(true);
    // Four faces of one family plus the symbol files. The map is keyed by file name, so this also
    // relies on that list holding no duplicates.
    expect(reads.size).toBe(4 + SYMBOL_FALLBACK_FONT_FILES.length);

    // Another font reads only its own faces; the fallbacks are shared.
    await fonts.themeFor(ReportFont.arimo);
    // Two families of four faces make 8, while the symbol files add nothing because the table
    // keeps their promise across fonts.
    expect(reads.size).toBe(8 + SYMBOL_FALLBACK_FONT_FILES.length);
    expect([...reads.values()].every((n) => n === 1)).toBe(true);
  });

  it('fails on a missing asset and tries again on the next call', async () => {
    let missing = true;
    const { reads, loader } = countingLoader();
    const table = new PdfThemeTable(async (name) => {
      if (missing && name === 'Arimo-Italic.ttf') throw new Error('ENOENT Arimo-Italic.ttf');
      return loader(name);
    });
    await expect(table.themeFor(ReportFont.arimo)).rejects.toThrow('Arimo-Italic');
    missing = false;
    const theme = await table.themeFor(ReportFont.arimo);
    expect(theme.italic.fileName).toBe('Arimo-Italic.ttf');
    expect(await table.themeFor(ReportFont.arimo)).toBe(theme);
    // The faces are requested together, so Regular was already counted when Italic failed. The
    // failed theme is dropped whole and the retry asks for all four again: Regular reaches 2,
    // whereas Italic, which threw before reaching the counting loader, stands at 1.
    expect(reads.get('Arimo-Regular.ttf')).toBe(2);
  });

  // The base is given without its final slash, so the recorded URLs also prove that the loader
  // adds one.
  it('fetch loader refuses an error reply instead of returning its body', async () => {
    const urls: string[] = [];
    const load = fetchFontAssetLoader('/assets/fonts', async (url) => {
      urls.push(url);
      return url.endsWith('Tinos-Bold.ttf')
        ? new Response(new Uint8Array([0, 1, 0, 0]))
        : new Response('<!doctype html>', { status: 404 });
    });
    expect([...(await load('Tinos-Bold.ttf'))]).toEqual([0, 1, 0, 0]);
    await expect(load('Nope.ttf')).rejects.toThrow('404');
    expect(urls).toEqual(['/assets/fonts/Tinos-Bold.ttf', '/assets/fonts/Nope.ttf']);
  });
});
