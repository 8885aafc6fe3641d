/*
 * Runs the page layout with real font metrics and checks the returned elements as numbers in
 * points, with nothing painted. Each case merges its overrides into one base report and
 * letterhead, lays it out, then filters the elements by kind and part to measure them. With those
 * defaults the content area runs from 54 to 541 across and from 72 to 770 down, and many expected
 * values follow from that. The font set is shared by the layout calls and by the expected line
 * heights, so it has to be loaded before the first test runs.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { nodeThemeTable } from '../../bench/export-fixtures';
import { ReportFormat, ReportFormatSpan } from '../format/report-format';
import { ReportTemplate, type ReportTemplateFields } from '../records/report-template';
import { layoutFontSet, type LayoutFontSet } from './layout-fonts';
import type { PagePreviewData } from './page-content';
import {
  layoutReportPages,
  LayoutOverflowError,
  type LayoutElement,
  type LayoutText,
  type PageLayoutInput,
  type ReportLayout,
} from './page-layout';
import { ReportFont } from './report-fonts';

/**
 * Filled in asynchronously before the tests, so `layout` and `lineBottom` may be called inside
 * test bodies but not while the `it.each` tables are being built.
 */
let fonts: LayoutFontSet;
beforeAll(async () => {
  fonts = layoutFontSet(await nodeThemeTable().themeFor(ReportFont.notoSans));
});

/**
 * The empty signature path and null format keep the image and styled runs out unless a test asks
 * for them.
 */
const DATA: PagePreviewData = {
  patientName: 'Sample Patient',
  patientId: 'P-1',
  age: '45',
  sex: 'F',
  referredBy: 'Dr. Mehta',
  reportDate: '05-03-2025',
  title: 'USG Whole Abdomen',
  reportText: 'Liver is normal.',
  format: null,
  doctorName: 'Dr. Asha Rao',
  qualification: 'MD',
  specialization: 'Radiology',
  registrationNumber: '4821',
  signaturePath: '',
};

/**
 * `options` is spread last, so it can replace the body size of 11 as well as add `singlePage` or
 * `signatureSize`. Template fields left out take the defaults of `ReportTemplate`.
 */
function layout(
  template: Partial<ReportTemplateFields> = {},
  data: Partial<PagePreviewData> = {},
  options: Partial<PageLayoutInput> = {},
): ReportLayout {
  return layoutReportPages({
    template: new ReportTemplate(template),
    data: { ...DATA, ...data },
    fonts,
    bodySize: 11,
    ...options,
  });
}

/**
 * Without `part` this returns the text of the whole page; rules and images are dropped either way,
 * so the results can be read as `LayoutText`.
 */
const texts = (elements: readonly LayoutElement[], part?: string) =>
  elements.filter((e): e is LayoutText => e.kind === 'text' && (part === undefined || e.part === part));
const partsOf = (elements: readonly LayoutElement[]) => new Set(elements.map((e) => e.part));
/**
 * The patient table is the sole source of rules, so the smallest y among them is its top edge.
 * Both ends are taken because vertical rules start at the top and end at the bottom.
 */
const tableTop = (l: ReportLayout) =>
  Math.min(...l.pages[0]!.elements.flatMap((e) => (e.kind === 'rule' ? [e.y1, e.y2] : [])));
/**
 * Uses the regular face, so it suits body lines and the signature details; the title needs the
 * bold line height instead.
 */
const lineBottom = (t: LayoutText) => t.top + fonts.faces.regular.lineHeight * t.size;
/**
 * Joined by single line feeds, so the lines form one paragraph with 2 points between them and no
 * extra blank-line space.
 */
const lines = (n: number) => Array.from({ length: n }, (_, i) => `Line ${i + 1}`).join('\n');

describe('page geometry', () => {
  // The last two columns are the table top and the signature bottom. For example, an offset
  // difference of 372 − 72 = 300 is capped at 220, giving 72 + 220 = 292. A signature at 800 lies
  // below the content bottom of 770, so the minimum gap of 8 gives 762. In the last row the
  // content bottom is also 770 and the gap of 470 is cut to 842 − 72 − 180 − 130 = 460, giving
  // 310.
  it.each([
    ['default letterhead', {}, 112, 735],
    ['patient block above the content top', { topOffset: 100, patientBlockOffset: 80 }, 100, 735],
    ['patient block 300 below the content top', { topOffset: 72, patientBlockOffset: 372 }, 292, 735],
    ['signature at 800 above a bottom margin of 72', { signatureOffset: 800 }, 112, 762],
    ['L = 392 does not limit s = 282', { topOffset: 180, patientBlockOffset: 200, bottomMargin: 140, signatureOffset: 420 }, 200, 420],
    ['L = 460 limits s = 470', { topOffset: 180, patientBlockOffset: 200, bottomMargin: 72, signatureOffset: 300 }, 200, 310],
  ])('%s', (_name, template, patientTop, signatureBottom) => {
    const l = layout(template);
    expect(tableTop(l)).toBeCloseTo(patientTop, 6);
    expect(l.signatureBlock.bottom).toBeCloseTo(signatureBottom, 6);
    // The reported block bottom is computed apart from the elements, so the lowest text line is
    // measured too, to show that the two agree.
    const signature = texts(l.pages.at(-1)!.elements, 'signature');
    expect(Math.max(...signature.map(lineBottom))).toBeCloseTo(signatureBottom, 6);
  });

  it('places the patient block, title and body in order with the fixed spaces between them', () => {
    const l = layout();
    const [page] = l.pages;
    const rules = page!.elements.filter((e) => e.kind === 'rule');
    const tableBottom = Math.max(...rules.map((r) => (r.kind === 'rule' ? r.y2 : 0)));
    // Three one-line rows each take the minimum height of 22.8, so the table is 68.4 high and ends
    // at 180.4.
    expect(tableBottom - 112).toBeCloseTo(3 * 22.8, 6);
    const [title] = texts(page!.elements, 'title');
    expect(title!.text).toBe('USG WHOLE ABDOMEN');
    expect(title!.top).toBeCloseTo(tableBottom + 12, 6);
    // The title is centred in the content area: 54 + 487 / 2 = 297.5.
    expect(title!.x + title!.width / 2).toBeCloseTo(54 + (595 - 108) / 2, 6);
    const [body] = texts(page!.elements, 'body');
    expect(body!.top).toBeCloseTo(title!.top + fonts.faces.bold.lineHeight * 12 + 10, 6);
    expect(body!.x).toBe(54);
  });

  it('right-aligns the signature lines and fits the image into 124 × 50', () => {
    // The smaller ratio decides the scale: min(124 / 400, 50 / 100) = 0.31 gives 124 × 31. The 30
    // × 30 image below is enlarged by 50 / 30, so fitting also scales up.
    const wide = layout({}, { signaturePath: '/s.png' }, { signatureSize: { width: 400, height: 100 } });
    const [image] = wide.pages[0]!.elements.filter((e) => e.kind === 'image');
    expect(image).toMatchObject({ width: 124, height: 31, x: 541 - 124 });
    const square = layout({}, { signaturePath: '/s.png' }, { signatureSize: { width: 30, height: 30 } });
    expect(square.pages[0]!.elements.find((e) => e.kind === 'image')).toMatchObject({ width: 50, height: 50 });
    const rows = texts(square.pages[0]!.elements, 'signature');
    expect(rows.map((t) => t.text)).toEqual(['Dr. Asha Rao', 'MD', 'Radiology', 'Reg. No. 4821']);
    for (const t of rows) expect(t.x + t.width).toBeCloseTo(541, 6);
    const squareImage = square.pages[0]!.elements.find((e) => e.kind === 'image')!;
    expect(squareImage.kind === 'image' && squareImage.top).toBeCloseTo(square.signatureBlock.top, 6);
    // The text starts at the fitted image height, not at the height of the box; the two are equal
    // here because the square image fills all 50 points.
    expect(rows[0]!.top).toBeCloseTo(square.signatureBlock.top + 50, 6);
  });

  it('leaves out the image without a signature path and the empty specialization and number', () => {
    // An image size is passed on purpose: the empty signature path alone must be enough to
    // suppress the image.
    const l = layout({}, { specialization: '', registrationNumber: '' }, { signatureSize: { width: 10, height: 10 } });
    expect(l.pages[0]!.elements.some((e) => e.kind === 'image')).toBe(false);
    expect(texts(l.pages[0]!.elements, 'signature').map((t) => t.text)).toEqual(['Dr. Asha Rao', 'MD']);
  });
});

describe('body flow', () => {
  it('breaks a three-page body line by line and ends the signature on page 3 at its offset', () => {
    const l = layout({}, { reportText: lines(100) });
    expect(l.pages).toHaveLength(3);
    expect(partsOf(l.pages[0]!.elements)).toEqual(new Set(['patient', 'title', 'body']));
    expect(partsOf(l.pages[1]!.elements)).toEqual(new Set(['body']));
    expect(partsOf(l.pages[2]!.elements)).toEqual(new Set(['body', 'signature']));
    // A line that opens a page drops the 2 points of line spacing, so it starts exactly at the
    // content top.
    expect(texts(l.pages[1]!.elements)[0]!.top).toBe(72);
    const all = l.pages.flatMap((p) => texts(p.elements, 'body').map((t) => t.text));
    // Comparing the full list in order catches lines lost, repeated or swapped at a page break.
    expect(all).toEqual(lines(100).split('\n'));
    for (const page of l.pages) {
      for (const t of texts(page.elements)) expect(lineBottom(t)).toBeLessThanOrEqual(842 - 72 + 1e-9);
    }
    const signature = texts(l.pages[2]!.elements, 'signature');
    expect(Math.max(...signature.map(lineBottom))).toBeCloseTo(735, 6);
    expect(Math.max(...texts(l.pages[2]!.elements, 'body').map(lineBottom))).toBeLessThanOrEqual(l.signatureBlock.top);
  });

  it('moves the signature block alone to page 2 when it does not fit under a body ending near the bottom', () => {
    // The fewest lines that no longer leave room for the block on page 1.
    let n = 1;
    // Searching for the limit keeps the test independent of the font's exact line height. The loop
    // ends because added lines must at some point reach below the signature top.
    while (layout({}, { reportText: lines(n) }).pages.length === 1) n++;
    const l = layout({}, { reportText: lines(n) });
    expect(l.pages).toHaveLength(2);
    expect(partsOf(l.pages[1]!.elements)).toEqual(new Set(['signature']));
    const lastLine = texts(l.pages[0]!.elements, 'body').at(-1)!;
    expect(lastLine.text).toBe(`Line ${n}`);
    // The block moves exactly when the body ends below the place where the block would start. With
    // one line fewer, checked at the end, both share the page.
    expect(lineBottom(lastLine)).toBeGreaterThan(l.signatureBlock.top);
    expect(Math.max(...texts(l.pages[1]!.elements).map(lineBottom))).toBeCloseTo(735, 6);
    const fits = layout({}, { reportText: lines(n - 1) });
    expect(Math.max(...texts(fits.pages[0]!.elements, 'body').map(lineBottom))).toBeLessThanOrEqual(fits.signatureBlock.top + 1e-9);
  });

  it('keeps a single line feed as a line break and adds 6 points per extra blank line', () => {
    // B is followed by two extra blank lines and C by one, so the gaps are 2 × 6 = 12 and 6
    // points. The first line of a paragraph has no line spacing of its own, so the 2 points apply
    // between A and B alone.
    const l = layout({}, { reportText: 'A\nB\n\n\nC\n\nD' });
    const [a, b, c, d] = texts(l.pages[0]!.elements, 'body');
    const h = fonts.faces.regular.lineHeight * 11;
    expect(b!.top - a!.top).toBeCloseTo(h + 2, 6);
    expect(c!.top - b!.top).toBeCloseTo(h + 12, 6);
    expect(d!.top - c!.top).toBeCloseTo(h + 6, 6);
  });

  it('wraps at spaces within the content width and splits a word wider than a line', () => {
    const text = `${'word '.repeat(60)}${'x'.repeat(200)}`;
    const l = layout({ leftMargin: 100, rightMargin: 100 }, { reportText: text });
    const body = texts(l.pages[0]!.elements, 'body');
    expect(body.length).toBeGreaterThan(3);
    for (const t of body) expect(t.x + t.width).toBeLessThanOrEqual(495 + 1e-6);
    // Spaces are removed from both sides because breaking may drop them at line ends; every other
    // character must survive in order, including the split run of 200.
    expect(body.map((t) => t.text).join('').replace(/ /g, '')).toBe(text.replace(/ /g, ''));
    expect(body.every((t) => !t.text.endsWith(' ') || t.text.trim() === '')).toBe(true);
  });

  it('draws styled runs at their sizes in their faces, underlines included', () => {
    const text = 'Bold small large underline';
    // Span ends are exclusive: 0 to 4 covers "Bold" and leaves the space after it unstyled.
    const format = new ReportFormat([
      new ReportFormatSpan(0, 4, 'BOLD'),
      new ReportFormatSpan(5, 10, 'SIZE_SMALL'),
      new ReportFormatSpan(11, 16, 'SIZE_XLARGE'),
      new ReportFormatSpan(17, 26, 'UNDERLINE'),
    ]);
    const body = texts(layout({}, { reportText: text, format }, { bodySize: 14 }).pages[0]!.elements, 'body');
    const byText = (s: string) => body.find((t) => t.text.includes(s))!;
    expect(byText('Bold')).toMatchObject({ font: { face: 'bold' }, size: 14 });
    // Named sizes scale with the body size from a base of 11, so small at 14 is 14 × 9 / 11, about
    // 11.45, and extra large is about 19.09.
    expect(byText('small').size).toBeCloseTo((14 * 9) / 11, 9);
    expect(byText('large').size).toBeCloseTo((14 * 15) / 11, 9);
    expect(byText('underline').underline).not.toBeNull();
    expect(byText('Bold').underline).toBeNull();
    // One line: a common baseline set by the largest size.
    expect(new Set(body.map((t) => t.baseline)).size).toBe(1);
  });

  it('takes characters the face lacks from a symbol font', () => {
    const body = texts(layout({}, { reportText: 'CBD ≤ 4 mm → normal' }).pages[0]!.elements, 'body');
    // Each symbol becomes a piece of its own with a fallback font, while the text around it stays
    // in the report face; joining the pieces must give back the input.
    expect(body.filter((t) => 'fallback' in t.font).map((t) => t.text)).toEqual(['≤', '→']);
    expect(body.map((t) => t.text).join('')).toBe('CBD ≤ 4 mm → normal');
  });

  it('wraps a long patient value inside its cell and grows the row', () => {
    const l = layout({}, { patientName: 'A very long patient name that cannot fit in half the table width at all' });
    const names = texts(l.pages[0]!.elements, 'patient').filter((t) => t.x < 297.5);
    expect(new Set(names.map((t) => t.top)).size).toBeGreaterThan(1);
    // Horizontal rules have equal y values and are emitted from top to bottom, so the first two
    // distinct values bound the first row.
    const rows = [...new Set(l.pages[0]!.elements.flatMap((e) => (e.kind === 'rule' && e.y1 === e.y2 ? [e.y1] : [])))];
    expect(rows[1]! - rows[0]!).toBeGreaterThan(22.8);
  });

  it('fails on a signature block taller than the content area', () => {
    // The content area is 702 − 180 = 522 points high and 282 of them stay free below the block,
    // leaving 240. The block is never split, so a doctor's name of 8000 characters has to raise an
    // error.
    expect(() =>
      layout(
        { topOffset: 180, bottomMargin: 140, signatureOffset: 420 },
        { signaturePath: '/s.png', doctorName: 'Dr. '.repeat(2000) },
        { signatureSize: { width: 10, height: 10 } },
      ),
    ).toThrow(LayoutOverflowError);
  });
});

describe('single-page layout for the screen', () => {
  it('keeps the signature block on the page and cuts the body off at its top', () => {
    const l = layout({}, { reportText: lines(125) }, { singlePage: true });
    expect(l.pages).toHaveLength(1);
    const body = texts(l.pages[0]!.elements, 'body');
    expect(body[0]!.text).toBe('Line 1');
    expect(body.length).toBeLessThan(125);
    // A line may start just above the block and reach into it, so the start is what is checked
    // here; the clip band hides the rest when painted.
    for (const t of body) expect(t.top).toBeLessThan(l.signatureBlock.top);
    // The first body line has no spacing above it, so its top is also the top of the clip band.
    expect(l.bodyClip).toEqual({ top: body[0]!.top, bottom: l.signatureBlock.top });
    expect(l.signatureBlock.bottom).toBeCloseTo(735, 6);
  });

  it('breaks lines exactly as the document layout does', () => {
    const text = `${'Liver is normal in size and echotexture. '.repeat(20)}\n\nEnd.`;
    const doc = texts(layout({}, { reportText: text }).pages[0]!.elements, 'body');
    const screen = texts(layout({}, { reportText: text }, { singlePage: true }).pages[0]!.elements, 'body');
    // The text ends above the signature block, so nothing is cut off and the elements must match
    // in position as well as in wording.
    expect(screen).toEqual(doc);
  });
});
