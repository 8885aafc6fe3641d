// Property tests: every format the operations produce keeps the invariants, and the outputs
// cut from a text always add back up to it. Each property returns whether it held; `failure`
// turns a run into fast-check's report (with the shrunk counterexample), or null.
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { adjustFormatForEdit, sameFormat, setSizeSpan, sizeAt, stylesAt, toggleStyleSpan } from './format-edits';
import { compareSpans, normalizedSpans, REPORT_STYLE_TYPES, ReportFormat, ReportFormatSpan } from './report-format';
import { reportParagraphs, reportRuns, sameRunStyle } from './report-text';

const RUNS = { numRuns: 300 };

function failure<T>(property: fc.IProperty<T>): string | null {
  // `defaultReportMessage` gives undefined for a run that held. Turning that into null lets each
  // test expect null, and a failure then prints the whole report as the received value.
  return fc.defaultReportMessage(fc.check(property, RUNS)) ?? null;
}

// Pieces chosen so that white space, line feeds, repeated letters and surrogate pairs sharing
// a high or a low half all meet often.
const piece = fc.constantFrom('a', 'a', 'b', ' ', ' ', '\n', '\t', 'é', '\u{1F600}', '\u{1F601}', '\u{10600}');
/**
 * An emoji takes two units, so thirty pieces can make up to sixty; offsets drawn up to 50
 * therefore fall both inside and beyond the text.
 */
const textArb = fc.array(piece, { maxLength: 30 }).map((p) => p.join(''));
/**
 * Holds two types that are not styles and also the sizes, so toggles and size changes are handed
 * types they have to refuse.
 */
const typeArb = fc.constantFrom(...REPORT_STYLE_TYPES, 'STRIKE', '');
const toggleTypeArb = fc.constantFrom('BOLD' as const, 'ITALIC' as const, 'UNDERLINE' as const);
const sizeTypeArb = fc.constantFrom('SIZE_SMALL' as const, 'SIZE_LARGE' as const, 'SIZE_XLARGE' as const);
/**
 * Start and end are drawn independently, which yields reversed, empty, negative and overlong spans
 * next to usable ones.
 */
const rawSpanArb = fc.record({ start: fc.integer({ min: -3, max: 50 }), end: fc.integer({ min: -3, max: 50 }), type: typeArb });
const selectionArb = fc.record({ start: fc.integer({ min: -2, max: 50 }), end: fc.integer({ min: -2, max: 50 }) });

/** A text with a format read from random (often invalid) spans. */
const formattedArb = fc
  .tuple(textArb, fc.array(rawSpanArb, { maxLength: 10 }))
  .map(([text, spans]) => ({ text, format: ReportFormat.fromJson({ version: 1, spans }, text) }));

/** One edit: replace [at, at + removed) by inserted text, with a cursor as an editor might report it. */
const editArb = fc.record({
  at: fc.nat(),
  removed: fc.nat({ max: 6 }),
  inserted: fc.array(piece, { maxLength: 4 }).map((p) => p.join('')),
  cursor: fc.option(fc.integer({ min: -1, max: 60 }), { nil: null }),
  realCursor: fc.boolean(),
});

type Edit = typeof editArb extends fc.Arbitrary<infer T> ? T : never;

function applyEdit(text: string, edit: Edit): { newText: string; cursor: number | null } {
  // The remainder folds any natural number into 0 to `text.length`, both ends included: with four
  // units, 7 becomes 7 % 5 = 2.
  const start = edit.at % (text.length + 1);
  const end = Math.min(text.length, start + edit.removed);
  const newText = text.slice(0, start) + edit.inserted + text.slice(end);
  // Half the time the editor's real cursor (after the inserted text), else anything.
  return { newText, cursor: edit.realCursor ? start + edit.inserted.length : edit.cursor };
}

/**
 * The selection and edit are drawn without knowing the text, since earlier steps of a sequence may
 * have changed its length; the operations or `applyEdit` deal with what falls outside.
 */
const operationArb = fc.oneof(
  fc.record({ kind: fc.constant('toggle' as const), selection: selectionArb, type: typeArb }),
  fc.record({ kind: fc.constant('size' as const), selection: selectionArb, size: fc.option(typeArb, { nil: null }) }),
  fc.record({ kind: fc.constant('edit' as const), edit: editArb }),
);

/** Known types, integer offsets in range, no blank span, strictly sorted, same types apart, never empty. */
function isValid(format: ReportFormat | null, text: string): boolean {
  if (format === null) return true;
  const spans = format.spans;
  // A format without spans must be given as null, so an empty list counts as broken.
  if (spans.length === 0) return false;
  // End of the latest span per type. The next one of that type must start strictly after it: [0,
  // 2) and [2, 4) in the same style fail, as they should have been merged. The default of -1 lets
  // a first span start at 0.
  const lastEnd = new Map<string, number>();
  return spans.every((span, k) => {
    const ok =
      (REPORT_STYLE_TYPES as readonly string[]).includes(span.type) &&
      Number.isInteger(span.start) &&
      Number.isInteger(span.end) &&
      span.start >= 0 &&
      span.start < span.end &&
      span.end <= text.length &&
      text.slice(span.start, span.end).trim() !== '' &&
      (k === 0 || compareSpans(spans[k - 1]!, span) < 0) &&
      (lastEnd.get(span.type) ?? -1) < span.start;
    // Stored after the comparison above, which needs the end of the previous span and not of this
    // one.
    lastEnd.set(span.type, span.end);
    return ok;
  });
}

// The style of one code unit straight from the spans: which types cover [k, k + 1).
function unitStyle(format: ReportFormat | null, k: number): string {
  const types = (format?.spans ?? []).filter((s) => s.start <= k && s.end >= k + 1).map((s) => s.type);
  // Filtering the fixed list gives one order and no repeats, so two units have the same style
  // exactly when their strings are equal.
  return REPORT_STYLE_TYPES.filter((t) => types.includes(t)).join(',');
}

function splitsPair(text: string, k: number): boolean {
  // Without the `u` flag a regular expression tests single UTF-16 units, so half a pair can match
  // its surrogate range.
  return k > 0 && k < text.length && /[\uD800-\uDBFF]/.test(text[k - 1]!) && /[\uDC00-\uDFFF]/.test(text[k]!);
}

// An offset into the text moved back off the middle of a surrogate pair.
function boundary(text: string, n: number): number {
  // For an `a` followed by an emoji, 2 falls between the halves and is moved back to 1, whereas 3,
  // the end of the text, stays.
  const k = n % (text.length + 1);
  return splitsPair(text, k) ? k - 1 : k;
}

const isSpace = (unit: string) => unit.trim() === '';
/**
 * Listed from largest to smallest, so the first hit is the size that wins where several cover one
 * unit.
 */
const largestSize = (styles: string[]) => ['SIZE_XLARGE', 'SIZE_LARGE', 'SIZE_SMALL'].find((t) => styles.includes(t)) ?? null;
/**
 * An end before the start gives an empty list, on which `every` holds.
 */
const range = (from: number, to: number) => Array.from({ length: Math.max(0, to - from) }, (_, k) => from + k);

describe('format invariants', () => {
  it('hold for every format read from JSON', () => {
    expect(failure(fc.property(formattedArb, ({ text, format }) => isValid(format, text)))).toBeNull();
  });

  it('hold after any sequence of toggles, size changes and edits', () => {
    const property = fc.property(formattedArb, fc.array(operationArb, { maxLength: 8 }), (start, ops) => {
      // Text and format change together from step to step, because a format is only valid for the
      // text it was made for.
      let { text, format } = start;
      // `every` stops at the first operation that breaks the invariants, and shrinking can then
      // cut the sequence down to a short one.
      return ops.every((op) => {
        if (op.kind === 'toggle') format = toggleStyleSpan(text, format, op.selection, op.type);
        else if (op.kind === 'size') format = setSizeSpan(text, format, op.selection, op.size);
        else {
          const { newText, cursor } = applyEdit(text, op.edit);
          // Needs the text from before the edit, so `text` may be replaced only after this call.
          format = adjustFormatForEdit(text, newText, format, cursor);
          text = newText;
        }
        return isValid(format, text);
      });
    });
    expect(failure(property)).toBeNull();
  });

  it('a toggle leaves its style over all of the selection or none of it', () => {
    const property = fc.property(formattedArb, selectionArb, toggleTypeArb, ({ text, format }, selection, type) => {
      const once = toggleStyleSpan(text, format, selection, type);
      const lo = Math.min(selection.start, selection.end);
      const hi = Math.max(selection.start, selection.end);
      // These are the selections `selectionRange` refuses, for which the toggle has to return the
      // format it was given, null included.
      if (lo < 0 || lo === hi || hi > text.length) return once === format;
      // Either one span covers the whole selection or no unit in it has the style. A mix would
      // mean that a span was not extended all the way, or that an overlapping one was left uncut.
      return stylesAt(text, once, selection).has(type) || range(lo, hi).every((k) => !unitStyle(once, k).includes(type));
    });
    expect(failure(property)).toBeNull();
  });

  it('setSizeSpan leaves exactly the chosen size over the selection', () => {
    const property = fc.property(formattedArb, selectionArb, sizeTypeArb, ({ text, format }, selection, size) => {
      const answer = sizeAt(text, setSizeSpan(text, format, selection, size), selection);
      const lo = Math.min(selection.start, selection.end);
      const hi = Math.max(selection.start, selection.end);
      // Without a usable selection `sizeAt` answers null, whatever `setSizeSpan` did with the
      // format.
      if (lo < 0 || lo === hi || hi > text.length) return answer === null;
      // A blank selection cannot hold a span of its own.
      return answer === size || (text.slice(lo, hi).trim() === '' && answer === '');
    });
    expect(failure(property)).toBeNull();
  });
});

describe('normalizedSpans', () => {
  it('is idempotent and keeps every covered visible unit styled as before', () => {
    const property = fc.property(textArb, fc.array(rawSpanArb, { maxLength: 10 }), (text, raw) => {
      const spans = raw.map((s) => new ReportFormatSpan(s.start, s.end, s.type));
      const once = normalizedSpans(text, spans);
      // The expected styles come from the raw spans that fit the text. Unknown types need no
      // filter here, since `unitStyle` leaves them out.
      const inRange = new ReportFormat(spans.filter((s) => s.start >= 0 && s.start < s.end && s.end <= text.length));
      const normal = new ReportFormat(once);
      // Normalising a second time must change nothing. White space is left out of the unit
      // comparison because its style may differ after normalising, as when a blank span is
      // dropped.
      return (
        sameFormat(new ReportFormat(normalizedSpans(text, once)), normal) &&
        range(0, text.length).every((u) => isSpace(text[u]!) || unitStyle(normal, u) === unitStyle(inRange, u))
      );
    });
    expect(failure(property)).toBeNull();
  });
});

describe('JSON round trip', () => {
  it('fromJson(toJson(f)) equals f, directly and through stored text', () => {
    const property = fc.property(formattedArb, ({ text, format }) => {
      // Null is the absence of a format, so there is nothing to write and read back.
      if (format === null) return true;
      const direct = ReportFormat.fromJson(format.toJson(), text);
      const stored = ReportFormat.fromStorageJson(format.toStorageJson(), text);
      return sameFormat(direct, format) && sameFormat(stored, format) && direct !== null;
    });
    expect(failure(property)).toBeNull();
  });
});

describe('reading never throws', () => {
  it.each([
    ['any JSON value', fc.jsonValue()],
    ['any value at all', fc.anything()],
    ['a version-1 object around any spans', fc.array(fc.anything(), { maxLength: 8 }).map((spans) => ({ version: 1, spans }))],
    [
      'version-1 span objects of any members',
      fc
        .array(fc.record({ start: fc.anything(), end: fc.anything(), type: fc.anything() }, { requiredKeys: [] }), { maxLength: 8 })
        .map((spans) => ({ version: 1, spans })),
    ],
  ])('fromJson of %s', (_name, valueArb: fc.Arbitrary<unknown>) => {
    // An exception inside the property counts as a failure in fast-check, so this checks both that
    // reading does not throw and that whatever it accepts is valid for an unrelated text.
    expect(failure(fc.property(valueArb, textArb, (value, text) => isValid(ReportFormat.fromJson(value, text), text)))).toBeNull();
  });

  it.each([
    ['any text', fc.string()],
    ['any JSON text', fc.json()],
  ])('fromStorageJson of %s', (_name, storedArb) => {
    // Plain random strings mostly fail to parse as JSON, while `fc.json` always parses but rarely
    // describes a format; together they reach both stages of reading.
    expect(failure(fc.property(storedArb, textArb, (stored, text) => isValid(ReportFormat.fromStorageJson(stored, text), text)))).toBeNull();
  });

  it('ReportFormatSpan.fromJson of any JSON value', () => {
    // Even a value that is no span at all must give an instance, so unusable members have to be
    // weeded out later, against the text.
    expect(failure(fc.property(fc.jsonValue(), (value) => ReportFormatSpan.fromJson(value) instanceof ReportFormatSpan))).toBeNull();
  });
});

describe('reportRuns', () => {
  // Unchecked spans straight into the constructor, as a careless caller might build them.
  const rawFormattedArb = fc
    .tuple(textArb, fc.array(rawSpanArb, { maxLength: 10 }))
    .map(([text, spans]) => ({ text, format: new ReportFormat(spans.map((s) => new ReportFormatSpan(s.start, s.end, s.type))) }));

  // The second row skips reading and normalising, so `reportRuns` also meets reversed,
  // overlapping, out-of-range and unknown spans.
  it.each([
    ['normalised formats', formattedArb],
    ['unchecked formats', rawFormattedArb],
  ])('concatenate to the text, never repeat a style, and match the spans per unit (%s)', (_name, arb) => {
    const property = fc.property(arb, ({ text, format }) => {
      const runs = reportRuns(text, format);
      // Start of the current run in the whole text. It advances inside `every`, which works
      // because the runs are visited in order.
      let offset = 0;
      const unitsMatch = runs.every((run, k) => {
        const from = offset;
        offset += run.text.length;
        return (
          run.text.length > 0 &&
          (k === 0 || !sameRunStyle(runs[k - 1]!, run)) &&
          range(from, offset).every((u) => {
            // An unstyled unit gives '' and splits into one empty string, which matches no style,
            // so all three flags must be false and the size null.
            const styles = unitStyle(format, u).split(',');
            return (
              run.bold === styles.includes('BOLD') &&
              run.italic === styles.includes('ITALIC') &&
              run.underline === styles.includes('UNDERLINE') &&
              run.size === largestSize(styles)
            );
          })
        );
      });
      // Comparing the joined text is still needed: missing runs at the end, or no runs at all,
      // would pass the checks made run by run.
      return unitsMatch && runs.map((r) => r.text).join('') === text;
    });
    expect(failure(property)).toBeNull();
  });
});

describe('reportParagraphs', () => {
  it('rebuild the text, keep the invariants per paragraph, and style each visible unit as the whole', () => {
    const property = fc.property(formattedArb, ({ text, format }) => {
      const paragraphs = reportParagraphs(text, format);
      const last = paragraphs.length - 1;
      // A separator is extraBlankLines + 1 line feeds (so at least two).
      const rebuilt = paragraphs.map((p, k) => p.text + (k < last ? '\n'.repeat(p.extraBlankLines + 1) : '')).join('');
      // Start of the current paragraph in the whole text, used to map its own offsets back to
      // those of the full format.
      let offset = 0;
      const each = paragraphs.every((p, k) => {
        const from = offset;
        // Skips the paragraph and its separator. In `a\n\n\nb` the first paragraph has two extra
        // blank lines, so the second starts at 1 + 2 + 1 = 4. After the last paragraph the sum
        // runs one past the end, where it is no longer read.
        offset += p.text.length + p.extraBlankLines + 1;
        return (
          isValid(p.format, p.text) &&
          !p.text.includes('\n\n') &&
          (k === last ? p.extraBlankLines === 0 : p.extraBlankLines >= 1) &&
          range(0, p.text.length).every((u) => isSpace(p.text[u]!) || unitStyle(p.format, u) === unitStyle(format, from + u))
        );
      });
      return each && rebuilt === text;
    });
    expect(failure(property)).toBeNull();
  });
});

describe('adjustFormatForEdit', () => {
  // Formats whose boundaries never split a surrogate pair.
  const wholeArb = formattedArb.map(({ text, format }) => {
    // A format read from random offsets may already split a pair, and `adjustFormatForEdit` keeps
    // spans before the edit as they are. Such spans are removed so that a split found later must
    // come from the edit itself.
    const spans = (format?.spans ?? []).filter((s) => !splitsPair(text, s.start) && !splitsPair(text, s.end));
    return { text, format: spans.length === 0 ? null : new ReportFormat(spans) };
  });

  it('never puts a boundary inside a surrogate pair, whatever the edit and cursor', () => {
    const property = fc.property(wholeArb, editArb, ({ text, format }, edit) => {
      const { newText, cursor } = applyEdit(text, edit);
      const result = adjustFormatForEdit(text, newText, format, cursor);
      // Checked against the new text, since that is what the returned offsets refer to.
      return (result?.spans ?? []).every((s) => !splitsPair(newText, s.start) && !splitsPair(newText, s.end));
    });
    expect(failure(property)).toBeNull();
  });

  it('typing keeps the styles around it and styles the typed text only strictly inside a span', () => {
    const property = fc.property(wholeArb, fc.nat(), fc.array(piece, { minLength: 1, maxLength: 4 }), ({ text, format }, n, typed) => {
      // Typing happens between whole characters, so the insertion point is kept out of pairs.
      const at = boundary(text, n);
      const inserted = typed.join('');
      const newText = text.slice(0, at) + inserted + text.slice(at);
      // The true cursor is passed, so even a repeated letter is placed at `at`; by the prefix
      // alone, an `a` typed before another `a` would seem to come after it.
      const result = adjustFormatForEdit(text, newText, format, at + inserted.length);
      // Both comparisons are strict: with bold over [0, 2), text typed at 1 is bold, but at 0 or 2
      // it is not.
      const inside = REPORT_STYLE_TYPES.filter((t) => format?.spans.some((s) => s.type === t && s.start < at && at < s.end)).join(',');
      const kept = range(0, text.length).every((u) => {
        // Units from the insertion point on are found further right by the length of the typed
        // text.
        const moved = u < at ? u : u + inserted.length;
        return isSpace(text[u]!) || unitStyle(result, moved) === unitStyle(format, u);
      });
      const typedStyled = range(at, at + inserted.length).every((u) => isSpace(newText[u]!) || unitStyle(result, u) === inside);
      return kept && typedStyled;
    });
    expect(failure(property)).toBeNull();
  });

  it('deleting keeps the styles of what remains', () => {
    const property = fc.property(wholeArb, fc.nat(), fc.nat({ max: 8 }), ({ text, format }, n, count) => {
      const from = boundary(text, n);
      // The offset is capped at the text length first, so the remainder in `boundary` cannot wrap
      // it round to the start. Both ends lie on whole characters, and a count of 0 gives equal
      // texts.
      const to = boundary(text, Math.min(text.length, from + count));
      const newText = text.slice(0, from) + text.slice(to);
      // After a deletion the cursor stands where the removed text began.
      const result = adjustFormatForEdit(text, newText, format, from);
      return range(0, text.length).every((u) => {
        // Removed units have no counterpart in the new text. Those behind them move left by the
        // removed length: with [2, 5) deleted, unit 6 is found at 3.
        if (u >= from && u < to) return true;
        const moved = u < from ? u : u - (to - from);
        return isSpace(text[u]!) || unitStyle(result, moved) === unitStyle(format, u);
      });
    });
    expect(failure(property)).toBeNull();
  });
});
