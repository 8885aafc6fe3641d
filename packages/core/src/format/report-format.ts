// Formatted report text: the body is plain text, the format a separate list of spans over
// UTF-16 offsets of that text. Every operation ends by normalising, so a format either
// satisfies the invariants below or does not exist (null).

export type ReportStyleType = 'BOLD' | 'ITALIC' | 'UNDERLINE' | 'SIZE_SMALL' | 'SIZE_LARGE' | 'SIZE_XLARGE';
export type ReportToggleStyleType = 'BOLD' | 'ITALIC' | 'UNDERLINE';
export type ReportSizeType = 'SIZE_SMALL' | 'SIZE_LARGE' | 'SIZE_XLARGE';

/** The six style types in the fixed order in which normalisation and style queries visit them. */
export const REPORT_STYLE_TYPES: readonly ReportStyleType[] = [
  'BOLD',
  'ITALIC',
  'UNDERLINE',
  'SIZE_SMALL',
  'SIZE_LARGE',
  'SIZE_XLARGE',
];

export const REPORT_TOGGLE_STYLE_TYPES: readonly ReportToggleStyleType[] = ['BOLD', 'ITALIC', 'UNDERLINE'];
export const REPORT_SIZE_TYPES: readonly ReportSizeType[] = ['SIZE_SMALL', 'SIZE_LARGE', 'SIZE_XLARGE'];

/** Point size of each size type at the default body size of 11 points. */
export const REPORT_SIZE_FACTORS: Readonly<Record<ReportSizeType, number>> = {
  SIZE_SMALL: 9,
  SIZE_LARGE: 13,
  SIZE_XLARGE: 15,
};

const TYPE_INDEX: ReadonlyMap<string, number> = new Map(REPORT_STYLE_TYPES.map((t, i) => [t, i]));

export function isReportStyleType(type: unknown): type is ReportStyleType {
  return typeof type === 'string' && TYPE_INDEX.has(type);
}

export function isReportSizeType(type: unknown): type is ReportSizeType {
  return type === 'SIZE_SMALL' || type === 'SIZE_LARGE' || type === 'SIZE_XLARGE';
}

export function isReportToggleStyleType(type: unknown): type is ReportToggleStyleType {
  return type === 'BOLD' || type === 'ITALIC' || type === 'UNDERLINE';
}

/** Font size of text with the given size type over a body size of `base` points. */
export function sizedFontSize(size: ReportSizeType | null | undefined, base: number): number {
  if (size == null || !isReportSizeType(size)) return base;
  return (base * REPORT_SIZE_FACTORS[size]) / 11;
}

export interface ReportFormatSpanJson {
  start: number;
  end: number;
  type: string;
}

export interface ReportFormatJson {
  version: 1;
  spans: ReportFormatSpanJson[];
}

/** One formatting range [start, end) of a style type. */
export class ReportFormatSpan {
  constructor(
    readonly start: number,
    readonly end: number,
    readonly type: string,
  ) {}

  toJson(): ReportFormatSpanJson {
    return { start: this.start, end: this.end, type: this.type };
  }

  /**
   * Reads one span object as it stands, without checking it: a missing or non-numeric
   * offset reads as -1 and a missing type as the empty text. `ReportFormat.fromJson` validates.
   */
  static fromJson(json: unknown): ReportFormatSpan {
    const record = isJsonObject(json) ? json : {};
    return new ReportFormatSpan(offsetOr(record.start, -1), offsetOr(record.end, -1), textOr(record.type, ''));
  }
}

/** The ordered, normalised spans formatting one text. Never empty: no formatting is `null`. */
export class ReportFormat {
  constructor(readonly spans: readonly ReportFormatSpan[]) {}

  toJson(): ReportFormatJson {
    return { version: 1, spans: this.spans.map((s) => s.toJson()) };
  }

  /** The JSON text kept in the database columns. */
  toStorageJson(): string {
    return JSON.stringify(this.toJson());
  }

  /**
   * Reads a decoded JSON value against the text it formats. Malformed or out-of-range spans are
   * skipped one by one; a value that is not a version-1 format, or leaves no span, is no format.
   */
  static fromJson(value: unknown, text: string): ReportFormat | null {
    if (!isJsonObject(value)) return null;
    if (value.version !== 1 || !Array.isArray(value.spans)) return null;
    const spans: ReportFormatSpan[] = [];
    for (const item of value.spans as unknown[]) {
      if (!isJsonObject(item)) continue;
      const { start, end, type } = item;
      if (typeof start !== 'number' || typeof end !== 'number' || typeof type !== 'string') continue;
      // Non-finite numbers cannot be offsets; NaN would otherwise slip through every comparison.
      if (!Number.isFinite(start) || !Number.isFinite(end)) continue;
      const s = truncate(start);
      const e = truncate(end);
      if (!isReportStyleType(type) || s < 0 || s >= e || e > text.length) continue;
      spans.push(new ReportFormatSpan(s, e, type));
    }
    return normalizedFormat(text, spans);
  }

  /** Reads the stored JSON text; absent, empty, undecodable or ill-shaped text is no format. */
  static fromStorageJson(stored: string | null | undefined, text: string): ReportFormat | null {
    if (stored == null || stored === '') return null;
    let value: unknown;
    try {
      value = JSON.parse(stored);
    } catch {
      // Anything JSON.parse throws is a decoding failure of the stored text.
      return null;
    }
    return ReportFormat.fromJson(value, text);
  }
}

/** Normalises `spans` against `text` and wraps them; an empty result is no format. */
export function normalizedFormat(text: string, spans: readonly ReportFormatSpan[]): ReportFormat | null {
  const normal = normalizedSpans(text, spans);
  return normal.length === 0 ? null : new ReportFormat(normal);
}

/**
 * Per type (in the fixed order): keep the in-range spans, sort by start then end, merge
 * overlapping and touching ones; then drop spans over white space only; then sort by start,
 * end and type text. Linear for input that is already sorted per type, which is what every
 * editing operation hands in, so per-keystroke upkeep stays linear in the number of spans.
 */
export function normalizedSpans(text: string, spans: readonly ReportFormatSpan[]): ReportFormatSpan[] {
  // Most edits leave a normalised list normalised (typing shifts spans without merging any):
  // confirm that in one pass and skip the regrouping.
  if (isNormalized(text, spans)) return spans.slice();
  const length = text.length;
  const groups: ReportFormatSpan[][] = REPORT_STYLE_TYPES.map(() => []);
  for (const span of spans) {
    const index = TYPE_INDEX.get(span.type);
    if (index === undefined) continue;
    if (!(span.start >= 0 && span.start < span.end && span.end <= length)) continue;
    groups[index]!.push(span);
  }

  const merged = groups.map((group) => {
    if (!isSortedByStartEnd(group)) group.sort(compareStartEnd);
    const out: ReportFormatSpan[] = [];
    let i = 0;
    while (i < group.length) {
      const first = group[i]!;
      let end = first.end;
      let j = i + 1;
      while (j < group.length && group[j]!.start <= end) {
        if (group[j]!.end > end) end = group[j]!.end;
        j++;
      }
      if (!isBlankRange(text, first.start, end)) {
        out.push(j === i + 1 ? first : new ReportFormatSpan(first.start, end, first.type));
      }
      i = j;
    }
    return out;
  });

  return mergeSorted(merged);
}

function isNormalized(text: string, spans: readonly ReportFormatSpan[]): boolean {
  const lastEnd = REPORT_STYLE_TYPES.map(() => -1);
  let previous: ReportFormatSpan | undefined;
  for (const span of spans) {
    const index = TYPE_INDEX.get(span.type);
    if (index === undefined) return false;
    if (!(span.start >= 0 && span.start < span.end && span.end <= text.length)) return false;
    if (previous !== undefined && compareSpans(previous, span) >= 0) return false;
    if (span.start <= lastEnd[index]!) return false;
    if (isBlankRange(text, span.start, span.end)) return false;
    lastEnd[index] = span.end;
    previous = span;
  }
  return true;
}

function isSortedByStartEnd(spans: readonly ReportFormatSpan[]): boolean {
  for (let i = 1; i < spans.length; i++) {
    if (compareStartEnd(spans[i - 1]!, spans[i]!) > 0) return false;
  }
  return true;
}

function compareStartEnd(a: ReportFormatSpan, b: ReportFormatSpan): number {
  return a.start - b.start || a.end - b.end;
}

/** Order of a normalised format: start, then end, then the type as text. */
export function compareSpans(a: ReportFormatSpan, b: ReportFormatSpan): number {
  return a.start - b.start || a.end - b.end || (a.type < b.type ? -1 : a.type > b.type ? 1 : 0);
}

// Merges the per-type lists, each sorted by start and end, into one list in span order.
function mergeSorted(lists: readonly ReportFormatSpan[][]): ReportFormatSpan[] {
  const total = lists.reduce((n, l) => n + l.length, 0);
  const out: ReportFormatSpan[] = [];
  const cursor = lists.map(() => 0);
  while (out.length < total) {
    let best = -1;
    for (let k = 0; k < lists.length; k++) {
      const candidate = lists[k]![cursor[k]!];
      if (candidate === undefined) continue;
      if (best < 0 || compareSpans(candidate, lists[best]![cursor[best]!]!) < 0) best = k;
    }
    out.push(lists[best]![cursor[best]!]!);
    cursor[best]!++;
  }
  return out;
}

/** True when text[start, end) holds nothing but white space (as `String.prototype.trim` sees it). */
export function isBlankRange(text: string, start: number, end: number): boolean {
  for (let i = start; i < end; i++) {
    if (!isWhiteSpaceUnit(text.charCodeAt(i))) return false;
  }
  return true;
}

// The white space and line terminators that String.prototype.trim removes.
function isWhiteSpaceUnit(c: number): boolean {
  if (c <= 0x20) return c === 0x20 || (c >= 0x09 && c <= 0x0d);
  if (c < 0xa0) return false;
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Truncates towards zero; `+ 0` turns -0 into 0 so offsets compare and print plainly.
function truncate(n: number): number {
  return Math.trunc(n) + 0;
}

function offsetOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? truncate(value) : fallback;
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}
