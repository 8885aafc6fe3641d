/*
 * Checks the SVG page painter against the layout engine itself. Real font files give the metrics,
 * an overlong report is laid out on a single page, and the component is rendered to static markup
 * whose text runs are read back and compared with the layout's own elements. Text positions are
 * not hard-coded, so the expectations follow the layout when its measurements change.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import {
  layoutFontSet,
  layoutReportPages,
  PdfThemeTable,
  ReportFont,
  ReportTemplate,
  type LayoutText,
  type PagePreviewData,
} from '@vestrolane/core';
import { renderToStaticMarkup } from 'react-dom/server';
import { beforeAll, describe, expect, it } from 'vitest';
import { ReportPageSvg } from './ReportPageSvg';

const fontsDir = fileURLToPath(new URL('../../../../../../assets/fonts/', import.meta.url));
/**
 * Assigned in beforeAll because the font files load asynchronously, so it can be read only inside
 * a test body, not while the cases are being declared.
 */
let fonts: ReturnType<typeof layoutFontSet>;
beforeAll(async () => {
  const themes = new PdfThemeTable(async (name) => new Uint8Array(await readFile(fontsDir + name)));
  fonts = layoutFontSet(await themes.themeFor(ReportFont.tinos));
});

/**
 * Eighty lines at size 11 come to 880 points before any extra spacing, more than the 842 of the
 * page, so the body has to be clipped. Each line also holds a ≤, which the layout splits into a
 * run of its own.
 */
const data: PagePreviewData = {
  patientName: 'Sample Patient',
  patientId: '',
  age: '45',
  sex: 'F',
  referredBy: 'Dr. Mehta',
  reportDate: '05-03-2025',
  title: 'USG Whole Abdomen',
  reportText: Array.from({ length: 80 }, (_, i) => `Line ${i + 1}: CBD ≤ 4 mm`).join('\n'),
  format: null,
  doctorName: 'Dr. Asha Rao',
  qualification: 'MD',
  specialization: '',
  registrationNumber: '',
  signaturePath: '/sig.png',
};

/**
 * Only &amp; is decoded, and only in the text; attributes stay escaped, hence the &#x27; in the
 * family expectations. A missing numeric attribute becomes NaN and fails the comparison.
 */
function parse(markup: string) {
  return [...markup.matchAll(/<text ([^>]*)>([^<]*)<\/text>/g)].map(([, attributes, text]) => {
    const attr = (name: string) => attributes!.match(new RegExp(`${name}="([^"]*)"`))?.[1];
    return { text: text!.replace(/&amp;/g, '&'), x: Number(attr('x')), y: Number(attr('y')), length: Number(attr('textLength')), family: attr('font-family') };
  });
}

/** Orders [text, x, y, …] rows top to bottom, then left to right. */
const byPosition = (a: readonly unknown[], b: readonly unknown[]) =>
  (a[2] as number) - (b[2] as number) || (a[1] as number) - (b[1] as number);

describe('ReportPageSvg', () => {
  it('draws every text run of the first page where the layout put it, the body clipped above the signature', () => {
    const layout = layoutReportPages({
      template: new ReportTemplate(),
      data,
      fonts,
      bodySize: 11,
      signatureSize: { width: 300, height: 100 },
      singlePage: true,
    });
    const markup = renderToStaticMarkup(
      <ReportPageSvg layout={layout} family="VLTinos" letterheadUrl="blob:pad" signatureUrl="blob:sig" />,
    );
    const drawn = parse(markup);
    // The painter draws no text element for a blank run, and paints body elements before the
    // others, so blanks are dropped here and both sides are sorted before comparing.
    const expected = layout.pages[0]!.elements.filter((e): e is LayoutText => e.kind === 'text' && e.text.trim() !== '');
    expect(drawn.map((t) => [t.text, t.x, t.y, t.length]).toSorted(byPosition)).toEqual(
      expected.map((t) => [t.text, t.x, t.baseline, t.width]).toSorted(byPosition),
    );
    expect(drawn.filter((t) => t.text === '≤').every((t) => t.family === "&#x27;VLSymbols&#x27;")).toBe(true);
    expect(drawn.find((t) => t.text.startsWith('Line 1'))!.family).toBe('&#x27;VLTinos&#x27;, &#x27;VLSymbols&#x27;');
    expect(markup).toContain(`height="${layout.bodyClip!.bottom - layout.bodyClip!.top}"`);
    expect(markup).toContain('<image href="blob:pad" x="0" y="0" width="595" height="842" preserveAspectRatio="xMidYMid slice">');
    const image = layout.pages[0]!.elements.find((e) => e.kind === 'image')!;
    expect(markup).toContain(`<image href="blob:sig" x="${image.kind === 'image' && image.x}"`);
    // Rules and text underlines both become line elements, so the count covers the two together.
    expect(markup.match(/<line /g)!.length).toBe(7);
  });

  it('draws a white bordered page without a layout or letterhead', () => {
    const markup = renderToStaticMarkup(<ReportPageSvg layout={null} family="VLNotoSans" />);
    expect(markup).not.toContain('<text');
    expect(markup).not.toContain('<image');
    expect(markup).toContain('stroke="#d9d9d9"');
  });
});
