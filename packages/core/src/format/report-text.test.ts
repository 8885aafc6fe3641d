/*
 * Checks how formatted text is cut for output: into paragraphs with their own spans, into
 * uniformly styled runs, and into runs with a derived style. Small builders turn offsets into
 * formats, and two reducers turn results back into plain arrays, so expectations compare as
 * literals. Offsets passed in refer to the whole text, while those expected from a paragraph count
 * from its own start. The last case joins cutting and styling in one call.
 */
import { describe, expect, it } from 'vitest';
import { ReportFormat, ReportFormatSpan } from './report-format';
import { deriveRunStyle, reportParagraphs, reportRuns, styledReportRuns, type ReportTextStyle } from './report-text';

const span = (start: number, end: number, type: string) => new ReportFormatSpan(start, end, type);
const format = (...spans: ReportFormatSpan[]) => new ReportFormat(spans);
/**
 * A null format stays null, so a paragraph without a format is told apart from one with an empty
 * span list.
 */
const triples = (f: ReportFormat | null) => f?.spans.map((s) => [s.start, s.end, s.type]) ?? null;

// Compact run notation: text plus the set flags, e.g. ['cd', 'BI'] or ['ef', 'I', 'SIZE_LARGE'].
const compact = (text: string, f: ReportFormat | null) =>
  reportRuns(text, f).map((r) => {
    // Flags are joined in the fixed order B, I, U, so expected strings must follow it; a run
    // without a size gives a two-element array.
    const flags = (r.bold ? 'B' : '') + (r.italic ? 'I' : '') + (r.underline ? 'U' : '');
    return r.size === null ? [r.text, flags] : [r.text, flags, r.size];
  });

describe('reportParagraphs', () => {
  it('splits at runs of two or more line feeds and counts the extra blank lines', () => {
    const text = 'A\n\nB\n\n\n\nC';
    const paragraphs = reportParagraphs(text, format(span(0, text.length, 'BOLD')));
    expect(paragraphs.map((p) => [p.text, p.extraBlankLines, triples(p.format)])).toEqual([
      ['A', 1, [[0, 1, 'BOLD']]],
      ['B', 3, [[0, 1, 'BOLD']]],
      ['C', 0, [[0, 1, 'BOLD']]],
    ]);
  });

  // A separator needs adjacent line feeds, so the carriage return between two of them prevents a
  // split. The closing paragraph is added even when empty, which is why 'a\n\n' gives two entries.
  it.each<[string, string, [string, number][]]>([
    ['empty text', '', []],
    ['single line feeds stay inside', 'a\nb\nc', [['a\nb\nc', 0]]],
    ['carriage returns do not separate', 'a\r\n\r\nb', [['a\r\n\r\nb', 0]]],
    ['a trailing separator leaves an empty last paragraph', 'a\n\n', [['a', 1], ['', 0]]],
    ['a leading separator leaves an empty first paragraph', '\n\n\nb', [['', 2], ['b', 0]]],
    ['only a separator', '\n\n', [['', 1], ['', 0]]],
  ])('%s', (_name, text, expected) => {
    expect(reportParagraphs(text, null).map((p) => [p.text, p.extraBlankLines])).toEqual(expected);
  });

  it('clips spans to each paragraph and drops what is left empty or blank', () => {
    // "ab cd" | "ef" | " g"
    const text = 'ab cd\n\nef\n\n g';
    // The paragraphs occupy 0–5, 7–9 and 11–13. Italic 3–8 therefore becomes 3–5 in the first and
    // 0–1 in the second, while underline 8–11 stops right where the third begins and leaves
    // nothing there.
    const paragraphs = reportParagraphs(text, format(span(3, 8, 'ITALIC'), span(8, 11, 'UNDERLINE'), span(10, 13, 'BOLD')));
    expect(paragraphs.map((p) => triples(p.format))).toEqual([[[3, 5, 'ITALIC']], [[0, 1, 'ITALIC'], [1, 2, 'UNDERLINE']], [[0, 2, 'BOLD']]]);
  });

  it('gives a paragraph no format when its only piece is white space', () => {
    // Bold 0–6 covers both spaces at 4–6, but that piece is blank and is dropped; 'cd' starts at
    // 8, beyond the span.
    const paragraphs = reportParagraphs('ab\n\n  \n\ncd', format(span(0, 6, 'BOLD')));
    expect(paragraphs.map((p) => triples(p.format))).toEqual([[[0, 2, 'BOLD']], null, null]);
  });
});

describe('reportRuns', () => {
  // In the size row, offset 3 is covered by all three sizes and takes the extra large one; from 4
  // on, large beats small. In the clipping row, -2–1 shrinks to 0–1, 2–9 to 2–3, and 3–5 starts at
  // the text's end, so it adds no run.
  it.each<[string, string, ReportFormat | null, (string | null)[][]]>([
    ['no format', 'abc', null, [['abc', '']]],
    ['empty text', '', format(span(0, 1, 'BOLD')), []],
    [
      'overlapping bold and italic',
      'abcdef',
      format(span(0, 4, 'BOLD'), span(2, 6, 'ITALIC')),
      [
        ['ab', 'B'],
        ['cd', 'BI'],
        ['ef', 'I'],
      ],
    ],
    [
      'the largest covering size wins',
      'abcdef',
      format(span(0, 6, 'SIZE_SMALL'), span(2, 4, 'SIZE_XLARGE'), span(3, 6, 'SIZE_LARGE')),
      [
        ['ab', '', 'SIZE_SMALL'],
        ['cd', '', 'SIZE_XLARGE'],
        ['ef', '', 'SIZE_LARGE'],
      ],
    ],
    [
      'touching spans of one type give one run',
      'abcdef',
      format(span(0, 3, 'UNDERLINE'), span(3, 5, 'UNDERLINE')),
      [
        ['abcde', 'U'],
        ['f', ''],
      ],
    ],
    [
      'spans past the text are clipped, unknown types ignored',
      'abc',
      format(span(-2, 1, 'BOLD'), span(2, 9, 'ITALIC'), span(0, 3, 'STRIKE'), span(3, 5, 'BOLD')),
      [
        ['a', 'B'],
        ['b', ''],
        ['c', 'I'],
      ],
    ],
    [
      'offsets in UTF-16 code units',
      'x\u{1F600}y',
      format(span(1, 3, 'BOLD')),
      [
        ['x', ''],
        ['\u{1F600}', 'B'],
        ['y', ''],
      ],
    ],
  ])('%s', (_name, text, f, expected) => {
    expect(compact(text, f)).toEqual(expected);
  });
});

describe('deriveRunStyle', () => {
  const plain = { bold: false, italic: false, underline: false, size: null } as const;

  it('returns the base itself for a plain run', () => {
    const base = { fontSize: 12, color: 'black' };
    // Checks identity, not equality: an unstyled run must not copy the base.
    expect(deriveRunStyle(base, plain)).toBe(base);
  });

  it.each([
    ['bold', { ...plain, bold: true }, { fontSize: 12, color: 'black', fontWeight: 700 }],
    ['italic and underline', { ...plain, italic: true, underline: true }, { fontSize: 12, color: 'black', italic: true, underline: true }],
    ['a size', { ...plain, size: 'SIZE_LARGE' as const }, { fontSize: (12 * 13) / 11, color: 'black' }],
  ])('%s', (_name, run, expected) => {
    expect(deriveRunStyle({ fontSize: 12, color: 'black' }, run)).toEqual(expected);
  });

  it('sizes from 14 when the base has no font size, or from the given fallback', () => {
    const run = { ...plain, size: 'SIZE_SMALL' as const };
    // 14 × 9 / 11 is about 11.45, compared with a tolerance for floating-point rounding; with the
    // fallback 11 the result is exactly 9.
    expect(deriveRunStyle<ReportTextStyle>({}, run).fontSize).toBeCloseTo((14 * 9) / 11, 10);
    expect(deriveRunStyle<ReportTextStyle>({}, run, 11).fontSize).toBe(9);
  });

  it('styles every run of the text', () => {
    const runs = styledReportRuns('abcd', format(span(0, 2, 'BOLD')), { fontSize: 11 });
    expect(runs).toEqual([
      { text: 'ab', style: { fontSize: 11, fontWeight: 700 } },
      { text: 'cd', style: { fontSize: 11 } },
    ]);
  });
});
