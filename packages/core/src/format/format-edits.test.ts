/*
 * Pins the editing operations on formats with small tables of texts, selections and expected
 * spans. Formats are written as `[start, end, type]` triples, turned into `ReportFormat` objects
 * before the call and back into triples after it, so a failed case prints plain arrays. Where an
 * operation must leave a format alone, the check is on object identity instead. The edit cases
 * also guard surrogate pairs: no boundary may land between the two halves of one.
 */
import { describe, expect, it } from 'vitest';
import {
  adjustFormatForEdit,
  sameFormat,
  selectionRange,
  setSizeSpan,
  sizeAt,
  stylesAt,
  toggleStyleSpan,
  type FormatSelection,
} from './format-edits';
import { ReportFormat, ReportFormatSpan } from './report-format';

type Triple = [number, number, string];
/**
 * Spans go to the constructor as given, without `normalizedFormat`, so a case can start from
 * overlapping or unsorted spans.
 */
const fmt = (...spans: Triple[]) => new ReportFormat(spans.map(([s, e, t]) => new ReportFormatSpan(s, e, t)));
/**
 * Null stays null, which lets a table tell "no format" from a list of spans.
 */
const triples = (f: ReportFormat | null) => f?.spans.map((s) => [s.start, s.end, s.type]) ?? null;
const sel = (start: number, end: number): FormatSelection => ({ start, end });

describe('selectionRange', () => {
  it.each<[string, FormatSelection, { start: number; end: number } | null]>([
    ['forwards', sel(1, 3), { start: 1, end: 3 }],
    ['backwards', sel(3, 1), { start: 1, end: 3 }],
    ['collapsed', sel(2, 2), null],
    ['negative', sel(-1, 2), null],
    ['past the text', sel(2, 6), null],
    ['up to the end', sel(0, 5), { start: 0, end: 5 }],
  ])('%s', (_name, selection, expected) => {
    // `hello` has five units, so an end of 5 is still in range and 6 is not.
    expect(selectionRange('hello', selection)).toEqual(expected);
  });
});

describe('toggleStyleSpan', () => {
  const text = 'hello world';

  // In the last case only [0, 8) covers the selection [2, 6), yet both bold spans are cut: [0, 3)
  // leaves [0, 2), and [0, 8) leaves [0, 2) and [6, 8). Normalising then folds the two equal
  // pieces into one. Were only the covering span cut, units 2 to 3 would stay bold after the
  // toggle. The blank case selects the space at offset 5, whose new span normalising drops.
  it.each<[string, ReportFormat | null, FormatSelection, string, Triple[] | null]>([
    ['applies to an unformatted selection', null, sel(2, 5), 'BOLD', [[2, 5, 'BOLD']]],
    ['removes from the inside of a covering span', fmt([2, 5, 'BOLD']), sel(3, 4), 'BOLD', [[2, 3, 'BOLD'], [4, 5, 'BOLD']]],
    ['extends a partial span over the whole selection', fmt([0, 4, 'BOLD']), sel(0, 8), 'BOLD', [[0, 8, 'BOLD']]],
    ['joins neighbours of the same style', fmt([0, 2, 'ITALIC'], [6, 8, 'ITALIC']), sel(1, 7), 'ITALIC', [[0, 8, 'ITALIC']]],
    ['removing the whole span leaves no format', fmt([2, 5, 'UNDERLINE']), sel(5, 2), 'UNDERLINE', null],
    ['leaves other types alone', fmt([0, 11, 'ITALIC']), sel(0, 5), 'BOLD', [[0, 5, 'BOLD'], [0, 11, 'ITALIC']]],
    ['a blank selection adds nothing', null, sel(5, 6), 'BOLD', null],
    ['cutting spans that overlap, not cover, when covered', fmt([0, 3, 'BOLD'], [0, 8, 'BOLD']), sel(2, 6), 'BOLD', [[0, 2, 'BOLD'], [6, 8, 'BOLD']]],
  ])('%s', (_name, format, selection, type, expected) => {
    expect(triples(toggleStyleSpan(text, format, selection, type))).toEqual(expected);
  });

  it.each<[string, FormatSelection, string]>([
    ['a size type', sel(0, 3), 'SIZE_LARGE'],
    ['an unknown type', sel(0, 3), 'STRIKE'],
    ['a collapsed selection', sel(3, 3), 'BOLD'],
    ['a selection past the text', sel(0, 12), 'BOLD'],
  ])('returns the same format for %s', (_name, selection, type) => {
    const format = fmt([0, 5, 'ITALIC']);
    // `toBe` asks for the same object: a refused call hands its input back before any normalising,
    // so a caller can compare by identity.
    expect(toggleStyleSpan(text, format, selection, type)).toBe(format);
    expect(toggleStyleSpan(text, null, selection, type)).toBeNull();
  });
});

describe('setSizeSpan', () => {
  const text = 'abcdef';

  // Unlike a toggle, a new size first cuts every size span it overlaps, whatever its type, so two
  // sizes do not pile up on the same text. Spans that merely touch, such as [0, 2) and [2, 4) of
  // the same size, come out merged as [0, 4).
  it.each<[string, ReportFormat | null, FormatSelection, string | null, Triple[] | null]>([
    [
      'a size inside another splits it',
      fmt([0, 6, 'SIZE_SMALL']),
      sel(2, 4),
      'SIZE_XLARGE',
      [[0, 2, 'SIZE_SMALL'], [2, 4, 'SIZE_XLARGE'], [4, 6, 'SIZE_SMALL']],
    ],
    ['no size clears every size span', fmt([0, 2, 'SIZE_SMALL'], [2, 4, 'SIZE_XLARGE'], [4, 6, 'SIZE_SMALL']), sel(0, 6), null, null],
    ['clearing keeps the styles', fmt([0, 6, 'SIZE_LARGE'], [1, 3, 'BOLD']), sel(0, 6), null, [[1, 3, 'BOLD']]],
    ['same size next to a span merges', fmt([0, 2, 'SIZE_LARGE']), sel(2, 4), 'SIZE_LARGE', [[0, 4, 'SIZE_LARGE']]],
    ['sets a size on plain text', null, sel(4, 1), 'SIZE_SMALL', [[1, 4, 'SIZE_SMALL']]],
  ])('%s', (_name, format, selection, size, expected) => {
    expect(triples(setSizeSpan(text, format, selection, size))).toEqual(expected);
  });

  // A null size is a valid request to clear, so in the last case it is the negative offset that
  // stops the call.
  it.each<[string, FormatSelection, string | null]>([
    ['a style type', sel(0, 3), 'BOLD'],
    ['a collapsed selection', sel(2, 2), 'SIZE_SMALL'],
    ['a negative offset', sel(-1, 2), null],
  ])('returns the same format for %s', (_name, selection, size) => {
    const format = fmt([0, 6, 'SIZE_SMALL']);
    expect(setSizeSpan(text, format, selection, size)).toBe(format);
  });
});

describe('stylesAt and sizeAt', () => {
  const text = 'abcdefgh';
  // The two larger sizes overlap on purpose, which `setSizeSpan` would not leave behind; over [6,
  // 8) both cover the selection and `sizeAt` has to pick the one with the larger factor.
  const format = fmt([0, 4, 'BOLD'], [2, 8, 'UNDERLINE'], [0, 8, 'ITALIC'], [0, 3, 'SIZE_SMALL'], [5, 8, 'SIZE_LARGE'], [6, 8, 'SIZE_XLARGE']);

  // Over [3, 5) the small size has ended at 3 and the large one starts at 5, so no size touches
  // the selection and the answer is ''. Over [2, 4) the small size covers just the first unit,
  // which counts as mixed and gives null.
  it.each<[FormatSelection, string[], string | null]>([
    [sel(0, 2), ['BOLD', 'ITALIC', 'SIZE_SMALL'], 'SIZE_SMALL'],
    [sel(3, 2), ['BOLD', 'ITALIC', 'UNDERLINE', 'SIZE_SMALL'], 'SIZE_SMALL'],
    [sel(3, 5), ['ITALIC', 'UNDERLINE'], ''],
    [sel(2, 4), ['BOLD', 'ITALIC', 'UNDERLINE'], null],
    [sel(6, 8), ['ITALIC', 'UNDERLINE', 'SIZE_LARGE', 'SIZE_XLARGE'], 'SIZE_XLARGE'],
    [sel(4, 7), ['ITALIC', 'UNDERLINE'], null],
    [sel(3, 3), [], null],
    [sel(0, 9), [], null],
  ])('over %o', (selection, styles, size) => {
    // Spreading the set compares its order too: italic comes before underline although the format
    // lists the underline span first.
    expect([...stylesAt(text, format, selection)]).toEqual(styles);
    expect(sizeAt(text, format, selection)).toBe(size);
  });

  it('answers the body size and no styles without a format', () => {
    expect(stylesAt(text, null, sel(0, 3)).size).toBe(0);
    // Plain text has the body size, hence '' here; null is kept for mixed sizes and for no
    // selection.
    expect(sizeAt(text, null, sel(0, 3))).toBe('');
  });
});

describe('adjustFormatForEdit', () => {
  const emoji = '\u{1F600}'; // U+1F600, two code units

  // Traced for `aab` to `aaab`: the common prefix is 2, which would put the new letter after the
  // bold one. A cursor of 1 minus the one unit added gives 0, so the edit moves to the start and
  // the bold span shifts from [0, 1) to [1, 2). With null or -1 the prefix stands and the span
  // stays.
  it.each<[string, string, string, Triple[], number | null, Triple[] | null]>([
    ['typing inside a span widens it', 'hello', 'heXllo', [[0, 5, 'BOLD']], 3, [[0, 6, 'BOLD']]],
    ['typing at a span end leaves it', 'hello', 'hello!', [[0, 5, 'BOLD']], 6, [[0, 5, 'BOLD']]],
    ['typing at a span start shifts it', 'hello', 'Xhello', [[0, 5, 'BOLD']], 1, [[1, 6, 'BOLD']]],
    ['the cursor places a repeated character', 'aab', 'aaab', [[0, 1, 'BOLD']], 1, [[1, 2, 'BOLD']]],
    ['without the cursor the prefix places it', 'aab', 'aaab', [[0, 1, 'BOLD']], null, [[0, 1, 'BOLD']]],
    ['a cursor past the prefix is ignored', 'abc', 'abXc', [[0, 3, 'BOLD']], 3, [[0, 4, 'BOLD']]],
    ['a negative cursor is ignored', 'aab', 'aaab', [[0, 1, 'BOLD']], -1, [[0, 1, 'BOLD']]],
    ['deleting the styled text removes its span', 'ab cd ef', 'ab  ef', [[3, 5, 'ITALIC'], [0, 2, 'BOLD']], 3, [[0, 2, 'BOLD']]],
    ['deleting into a span cuts it', 'abcdef', 'abf', [[1, 4, 'BOLD'], [4, 6, 'ITALIC']], 2, [[1, 2, 'BOLD'], [2, 3, 'ITALIC']]],
    ['replacing the start of a span moves its start', 'abcdef', 'abXYef', [[3, 6, 'UNDERLINE']], 4, [[4, 6, 'UNDERLINE']]],
    ['spans after the edit shift', 'ab cd', 'abXY cd', [[3, 5, 'BOLD']], 4, [[5, 7, 'BOLD']]],
    ['unknown types are dropped', 'abc', 'abcd', [[0, 2, 'BOLD'], [0, 3, 'STRIKE']], 4, [[0, 2, 'BOLD']]],
    ['deleting everything leaves no format', 'abc', '', [[0, 3, 'BOLD']], 0, null],
    [
      'typing after an emoji sharing its high surrogate',
      `a${emoji}`,
      `a${emoji}\u{1F601}`,
      [[1, 3, 'BOLD']],
      5,
      [[1, 3, 'BOLD']],
    ],
    [
      'typing an emoji before one with the same high surrogate',
      `${emoji}x`,
      `\u{1F601}${emoji}x`,
      [[0, 3, 'BOLD']],
      2,
      [[2, 5, 'BOLD']],
    ],
    [
      'replacing an emoji by one with the same low surrogate',
      `a${emoji}b`,
      'a\u{10600}b',
      [[0, 1, 'BOLD'], [3, 4, 'ITALIC']],
      3,
      [[0, 1, 'BOLD'], [3, 4, 'ITALIC']],
    ],
    [
      'a span starting at a replaced emoji keeps the low half with its high half',
      `a${emoji}b`,
      'a\u{10600}b',
      [[1, 4, 'ITALIC']],
      3,
      [[3, 4, 'ITALIC']],
    ],
  ])('%s', (_name, oldText, newText, spans, cursor, expected) => {
    expect(triples(adjustFormatForEdit(oldText, newText, fmt(...spans), cursor))).toEqual(expected);
  });

  it('inserting right after an emoji never splits the pair', () => {
    // "😀" then "😃" typed after it: both start with the same high surrogate, and the cursor
    // hint would otherwise put the edit between the halves of the first emoji.
    for (const typed of ['\u{1F603}', '\u{1F600}', 'x', ' ']) {
      // The cursor is only a hint, so positions before, inside and after the typed text are tried,
      // along with none; 8 lies past the end when a single unit was typed.
      for (const cursor of [null, 0, 1, 2, 3, 4, 5, 6, 7, 8]) {
        const oldText = `ab${emoji}cd`;
        const newText = `ab${emoji}${typed}cd`;
        // The emoji fills [2, 4), so one span ends right behind it and the other starts right
        // before it, the boundaries most easily pushed into the pair.
        const result = adjustFormatForEdit(oldText, newText, fmt([0, 4, 'BOLD'], [2, 6, 'ITALIC']), cursor);
        for (const s of result?.spans ?? []) {
          for (const k of [s.start, s.end]) expect(splitsPair(newText, k), `${typed} ${cursor} ${k}`).toBe(false);
        }
      }
    }
  });

  it('keeps the format itself for equal texts and gives none for none', () => {
    const format = fmt([0, 2, 'BOLD']);
    // Equal texts return before the spans are looked at, so the very same object comes back.
    expect(adjustFormatForEdit('abc', 'abc', format, 1)).toBe(format);
    expect(adjustFormatForEdit('abc', 'abcd', null, 4)).toBeNull();
  });
});

describe('sameFormat', () => {
  // Spans are compared index by index, so the same spans in another order count as different,
  // while null and an empty list count as equal.
  it.each<[string, ReportFormat | null, ReportFormat | null, boolean]>([
    ['none and one span', null, fmt([0, 1, 'BOLD']), false],
    ['none and an empty list', null, new ReportFormat([]), true],
    ['equal spans', fmt([0, 1, 'BOLD'], [1, 2, 'ITALIC']), fmt([0, 1, 'BOLD'], [1, 2, 'ITALIC']), true],
    ['other order', fmt([0, 1, 'BOLD'], [1, 2, 'ITALIC']), fmt([1, 2, 'ITALIC'], [0, 1, 'BOLD']), false],
    ['other type', fmt([0, 1, 'BOLD']), fmt([0, 1, 'ITALIC']), false],
    ['other end', fmt([0, 1, 'BOLD']), fmt([0, 2, 'BOLD']), false],
  ])('%s', (_name, a, b, expected) => {
    expect(sameFormat(a, b)).toBe(expected);
    // The swapped call makes sure the answer does not depend on which side is null or shorter.
    expect(sameFormat(b, a)).toBe(expected);
  });
});

/**
 * Offsets 0 and `text.length` have a unit on one side at most, so they can never split a pair.
 */
function splitsPair(text: string, k: number): boolean {
  if (k <= 0 || k >= text.length) return false;
  const before = text.charCodeAt(k - 1);
  const at = text.charCodeAt(k);
  return before >= 0xd800 && before <= 0xdbff && at >= 0xdc00 && at <= 0xdfff;
}
