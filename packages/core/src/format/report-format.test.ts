/*
 * Checks how span lists are read from JSON, written back and normalised, and how a size type
 * scales a font size. Reading and normalising are tested against a concrete text, because a span
 * is valid only within that text's length and only if it covers something other than white space.
 * Most tables compare spans as start, end, type triples, with null standing for no format at all.
 */
import { describe, expect, it } from 'vitest';
import {
  isBlankRange,
  normalizedSpans,
  ReportFormat,
  ReportFormatSpan,
  sizedFontSize,
  type ReportSizeType,
} from './report-format';

/**
 * The type is a plain string rather than a style type, so rows can also build spans that
 * normalisation must reject, such as 'bold' in lower case.
 */
const span = (start: number, end: number, type: string) => new ReportFormatSpan(start, end, type);
/**
 * Null stays null here instead of becoming an empty list, so a test can tell a missing format from
 * one that holds no spans.
 */
const triples = (format: ReportFormat | null) => format?.spans.map((s) => [s.start, s.end, s.type]) ?? null;

describe('ReportFormat.fromJson', () => {
  // End 11 is therefore the last one accepted and 12 is out of range. The space sits at index 5,
  // so a span from 5 to 6 covers white space only and leaves no format.
  const text = 'hello world'; // 11 code units

  // A wrong envelope (version, spans or outer type) loses the whole format, while a bad span is
  // skipped alone and its neighbours survive. Offsets are truncated towards zero before the range
  // check, which is why a start of -0.5 is accepted as 0 but -1 is not.
  it.each<[string, unknown, (number | string)[][] | null]>([
    ['a valid format', { version: 1, spans: [{ start: 0, end: 5, type: 'BOLD' }] }, [[0, 5, 'BOLD']]],
    ['version 2', { version: 2, spans: [{ start: 0, end: 5, type: 'BOLD' }] }, null],
    ['version as text', { version: '1', spans: [{ start: 0, end: 5, type: 'BOLD' }] }, null],
    ['spans not an array', { version: 1, spans: { start: 0, end: 5, type: 'BOLD' } }, null],
    ['an array', [{ version: 1, spans: [] }], null],
    ['null', null, null],
    ['a number', 1, null],
    ['no spans left', { version: 1, spans: [] }, null],
    [
      'end one past the text, others kept',
      { version: 1, spans: [{ start: 0, end: 12, type: 'BOLD' }, { start: 6, end: 11, type: 'ITALIC' }] },
      [[6, 11, 'ITALIC']],
    ],
    ['fractional offsets truncated', { version: 1, spans: [{ start: 0.9, end: 4.7, type: 'UNDERLINE' }] }, [[0, 4, 'UNDERLINE']]],
    ['slightly negative start truncated to 0', { version: 1, spans: [{ start: -0.5, end: 2, type: 'BOLD' }] }, [[0, 2, 'BOLD']]],
    [
      'malformed elements skipped',
      {
        version: 1,
        spans: [
          null,
          7,
          [0, 5, 'BOLD'],
          { start: '0', end: 5, type: 'BOLD' },
          { start: 0, end: 5, type: 3 },
          { start: 0, end: 5 },
          { start: 0, end: 5, type: 'STRIKE' },
          { start: -1, end: 5, type: 'BOLD' },
          { start: 5, end: 5, type: 'BOLD' },
          { start: 6, end: 2, type: 'BOLD' },
          { start: 6, end: 8, type: 'SIZE_LARGE', extra: true },
        ],
      },
      [[6, 8, 'SIZE_LARGE']],
    ],
    [
      'normalised: touching merge, sorted',
      {
        version: 1,
        spans: [
          { start: 3, end: 6, type: 'BOLD' },
          { start: 0, end: 3, type: 'BOLD' },
          { start: 2, end: 6, type: 'ITALIC' },
        ],
      },
      [
        [0, 6, 'BOLD'],
        [2, 6, 'ITALIC'],
      ],
    ],
    ['a lone span over white space is no format', { version: 1, spans: [{ start: 5, end: 6, type: 'BOLD' }] }, null],
  ])('%s', (_name, value, expected) => {
    expect(triples(ReportFormat.fromJson(value, text))).toEqual(expected);
  });

  // JSON text cannot carry NaN, so only values built in code reach this case. A NaN start is
  // neither below 0 nor at or past the end, so without the explicit finite check the first span
  // would pass the range test.
  it('skips non-finite offsets handed in by code', () => {
    const value = { version: 1, spans: [{ start: Number.NaN, end: 3, type: 'BOLD' }, { start: 0, end: Infinity, type: 'BOLD' }] };
    expect(ReportFormat.fromJson(value, text)).toBeNull();
  });

  it('counts an emoji outside the BMP as two code units', () => {
    const emoji = '\u{1F600}a'; // 3 code units
    // Offsets are UTF-16 units: the emoji takes 0 to 2 and the letter 2 to 3, so an end of 4 lies
    // past the text although it would fit a count in bytes.
    const read = (end: number) => triples(ReportFormat.fromJson({ version: 1, spans: [{ start: 0, end, type: 'BOLD' }] }, emoji));
    expect(read(2)).toEqual([[0, 2, 'BOLD']]);
    expect(read(3)).toEqual([[0, 3, 'BOLD']]);
    expect(read(4)).toBeNull();
  });
});

describe('ReportFormat.fromStorageJson', () => {
  const text = 'abcdef';

  // Only presence is compared. The unquoted key makes JSON.parse throw, which is caught and read
  // as no format, while the array and the string parse well and are then refused for their shape.
  it.each<[string, string | null | undefined, boolean]>([
    ['absent', null, false],
    ['undefined', undefined, false],
    ['empty', '', false],
    ['not JSON', '{version:1', false],
    ['JSON of the wrong shape', '[1,2]', false],
    ['JSON text value', '"BOLD"', false],
    ['version 2', '{"version":2,"spans":[{"start":0,"end":2,"type":"BOLD"}]}', false],
    ['valid', '{"version":1,"spans":[{"start":0,"end":2,"type":"BOLD"}]}', true],
  ])('%s', (_name, stored, present) => {
    expect(ReportFormat.fromStorageJson(stored, text) !== null).toBe(present);
  });
});

describe('toJson', () => {
  // Comparing the exact string fixes the member order, since JSON.stringify writes members in the
  // order toJson creates them. The round trip gives an equal format because these spans are
  // already normalised for the text.
  it('writes version then spans, each with start, end, type in that order', () => {
    const format = new ReportFormat([span(0, 2, 'BOLD'), span(1, 4, 'SIZE_SMALL')]);
    expect(format.toStorageJson()).toBe(
      '{"version":1,"spans":[{"start":0,"end":2,"type":"BOLD"},{"start":1,"end":4,"type":"SIZE_SMALL"}]}',
    );
    expect(ReportFormat.fromStorageJson(format.toStorageJson(), 'abcdef')).toEqual(format);
  });
});

describe('ReportFormatSpan.fromJson', () => {
  // Reading a single span checks nothing about range or type, so a reversed 9 to 3 and an unknown
  // type come through. Unusable members fall back to -1 or empty text, values that normalisation
  // later drops.
  it.each<[string, unknown, [number, number, string]]>([
    ['a full object', { start: 2, end: 5, type: 'ITALIC' }, [2, 5, 'ITALIC']],
    ['missing members', {}, [-1, -1, '']],
    ['not an object', 'x', [-1, -1, '']],
    ['kept unvalidated', { start: 9, end: 3, type: 'STRIKE' }, [9, 3, 'STRIKE']],
    ['wrong member types', { start: '2', end: null, type: 7 }, [-1, -1, '']],
  ])('%s', (_name, json, [start, end, type]) => {
    expect(ReportFormatSpan.fromJson(json)).toEqual(span(start, end, type));
  });
});

describe('normalizedSpans', () => {
  // Merging comes before the white space check: in 'a   b' a span from 1 to 4 vanishes alone, but
  // joined with 0 to 1 it becomes 0 to 4 and stays. Only spans of the same type merge. The final
  // order compares types as text, so SIZE_LARGE precedes SIZE_SMALL although the fixed type list
  // has them the other way round.
  it.each<[string, string, ReportFormatSpan[], (number | string)[][]]>([
    ['touching same type merges', 'abcdef', [span(0, 3, 'BOLD'), span(3, 6, 'BOLD')], [[0, 6, 'BOLD']]],
    [
      'different types overlap freely',
      'abcdef',
      [span(0, 3, 'BOLD'), span(2, 6, 'ITALIC')],
      [
        [0, 3, 'BOLD'],
        [2, 6, 'ITALIC'],
      ],
    ],
    ['overlapping same type merges to the larger end', 'abcdef', [span(0, 5, 'BOLD'), span(1, 3, 'BOLD')], [[0, 5, 'BOLD']]],
    [
      'different sizes may overlap',
      'abcdef',
      [span(0, 4, 'SIZE_SMALL'), span(2, 6, 'SIZE_XLARGE')],
      [
        [0, 4, 'SIZE_SMALL'],
        [2, 6, 'SIZE_XLARGE'],
      ],
    ],
    ['span over three spaces removed', 'a   b', [span(1, 4, 'BOLD')], []],
    ['white space kinds all count', 'a\t\n\u00a0\u3000b', [span(1, 5, 'UNDERLINE')], []],
    ['white space merged with text is kept', 'a   b', [span(0, 1, 'BOLD'), span(1, 4, 'BOLD')], [[0, 4, 'BOLD']]],
    ['out of range and unknown types dropped', 'abc', [span(-1, 2, 'BOLD'), span(1, 4, 'BOLD'), span(2, 2, 'BOLD'), span(0, 2, 'bold')], []],
    [
      'sorted by start, end, then type text',
      'abcdef',
      [span(3, 4, 'UNDERLINE'), span(0, 4, 'SIZE_SMALL'), span(0, 4, 'ITALIC'), span(0, 2, 'UNDERLINE'), span(0, 4, 'SIZE_LARGE')],
      [
        [0, 2, 'UNDERLINE'],
        [0, 4, 'ITALIC'],
        [0, 4, 'SIZE_LARGE'],
        [0, 4, 'SIZE_SMALL'],
        [3, 4, 'UNDERLINE'],
      ],
    ],
  ])('%s', (_name, text, spans, expected) => {
    expect(normalizedSpans(text, spans).map((s) => [s.start, s.end, s.type])).toEqual(expected);
  });
});

describe('isBlankRange', () => {
  it('agrees with String.prototype.trim on every code unit', () => {
    // Collecting the mismatches instead of asserting inside the loop makes a failure list every
    // differing code unit at once.
    const mismatches: number[] = [];
    for (let c = 0; c <= 0xffff; c++) {
      const unit = String.fromCharCode(c);
      if (isBlankRange(unit, 0, 1) !== (unit.trim() === '')) mismatches.push(c);
    }
    expect(mismatches).toEqual([]);
  });
});

describe('sizedFontSize', () => {
  // Sizes are points at an 11-point body and scale with the base: small at 22 gives 22 * 9 / 11 =
  // 18. Null returns the base unchanged.
  it.each<[ReportSizeType | null, number, number]>([
    [null, 11, 11],
    ['SIZE_SMALL', 11, 9],
    ['SIZE_LARGE', 11, 13],
    ['SIZE_XLARGE', 11, 15],
    ['SIZE_LARGE', 12, (12 * 13) / 11],
    ['SIZE_SMALL', 22, 18],
  ])('%s at %d points', (size, base, expected) => {
    expect(sizedFontSize(size, base)).toBeCloseTo(expected, 10);
  });

  it('gives about 14.18 points for a large size at 12', () => {
    expect(sizedFontSize('SIZE_LARGE', 12)).toBeCloseTo(14.18, 2);
  });
});
