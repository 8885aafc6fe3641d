// Editing operations on a format: pure functions the report editor calls as the doctor types
// and selects. Each returns the next format (or null for none); nothing keeps state.
import {
  isReportSizeType,
  isReportStyleType,
  isReportToggleStyleType,
  normalizedFormat,
  REPORT_SIZE_FACTORS,
  REPORT_STYLE_TYPES,
  ReportFormatSpan,
  type ReportFormat,
  type ReportSizeType,
  type ReportStyleType,
} from './report-format';

/** A selection as the editor reports it: two offsets, in either order. */
export interface FormatSelection {
  readonly start: number;
  readonly end: number;
}

/** The range [start, end) of a selection, or null when it is collapsed, negative or past the text. */
export function selectionRange(text: string, selection: FormatSelection): { start: number; end: number } | null {
  const start = Math.min(selection.start, selection.end);
  const end = Math.max(selection.start, selection.end);
  if (!(start >= 0) || start === end || !(end <= text.length)) return null;
  return { start, end };
}

function covers(span: ReportFormatSpan, start: number, end: number): boolean {
  return span.start <= start && span.end >= end;
}

function overlaps(span: ReportFormatSpan, start: number, end: number): boolean {
  return span.start < end && start < span.end;
}

/** The style types (in the fixed order) of which some span covers the selection. */
export function stylesAt(
  text: string,
  format: ReportFormat | null | undefined,
  selection: FormatSelection,
): ReadonlySet<ReportStyleType> {
  const range = selectionRange(text, selection);
  const found = new Set<string>();
  if (range === null || format == null) return new Set();
  for (const span of format.spans) {
    if (covers(span, range.start, range.end)) found.add(span.type);
  }
  return new Set(REPORT_STYLE_TYPES.filter((t) => found.has(t)));
}

/**
 * The size of the selection: the covering size type, '' when no size touches it (body size),
 * or null when sizes are mixed inside it or there is no selection.
 */
export function sizeAt(
  text: string,
  format: ReportFormat | null | undefined,
  selection: FormatSelection,
): ReportSizeType | '' | null {
  const range = selectionRange(text, selection);
  if (range === null) return null;
  let covering: ReportSizeType | null = null;
  let overlapping = false;
  for (const span of format?.spans ?? []) {
    if (!isReportSizeType(span.type)) continue;
    if (covers(span, range.start, range.end)) {
      if (covering === null || REPORT_SIZE_FACTORS[span.type] > REPORT_SIZE_FACTORS[covering]) covering = span.type;
    } else if (overlaps(span, range.start, range.end)) {
      overlapping = true;
    }
  }
  if (covering !== null) return covering;
  return overlapping ? null : '';
}

// The parts of a span left outside [start, end).
function outside(span: ReportFormatSpan, start: number, end: number): ReportFormatSpan[] {
  const parts: ReportFormatSpan[] = [];
  if (span.start < start) parts.push(new ReportFormatSpan(span.start, start, span.type));
  if (span.end > end) parts.push(new ReportFormatSpan(end, span.end, span.type));
  return parts;
}

/**
 * Toggles bold, italic or underline over the selection: removed from it when one span already
 * covers it all, otherwise applied to all of it. Sizes go through `setSizeSpan`.
 */
export function toggleStyleSpan(
  text: string,
  format: ReportFormat | null | undefined,
  selection: FormatSelection,
  type: string,
): ReportFormat | null {
  const unchanged = format ?? null;
  const range = selectionRange(text, selection);
  if (range === null || !isReportToggleStyleType(type)) return unchanged;
  const spans = format?.spans ?? [];
  const covered = spans.some((s) => s.type === type && covers(s, range.start, range.end));
  const next: ReportFormatSpan[] = [];
  for (const span of spans) {
    if (covered && span.type === type && overlaps(span, range.start, range.end)) {
      next.push(...outside(span, range.start, range.end));
    } else {
      next.push(span);
    }
  }
  if (!covered) next.push(new ReportFormatSpan(range.start, range.end, type));
  return normalizedFormat(text, next);
}

/** Sets the selection to `size`, or back to the body size when `size` is null. */
export function setSizeSpan(
  text: string,
  format: ReportFormat | null | undefined,
  selection: FormatSelection,
  size: string | null | undefined,
): ReportFormat | null {
  const unchanged = format ?? null;
  const range = selectionRange(text, selection);
  if (range === null || (size != null && !isReportSizeType(size))) return unchanged;
  const next: ReportFormatSpan[] = [];
  for (const span of format?.spans ?? []) {
    if (isReportSizeType(span.type) && overlaps(span, range.start, range.end)) {
      next.push(...outside(span, range.start, range.end));
    } else {
      next.push(span);
    }
  }
  if (size != null) next.push(new ReportFormatSpan(range.start, range.end, size));
  return normalizedFormat(text, next);
}

// Position k of the text lies between the two halves of a surrogate pair.
function insideSurrogatePair(text: string, k: number): boolean {
  if (k <= 0 || k >= text.length) return false;
  const before = text.charCodeAt(k - 1);
  const at = text.charCodeAt(k);
  return before >= 0xd800 && before <= 0xdbff && at >= 0xdc00 && at <= 0xdfff;
}

/**
 * Carries the spans across one edit from `oldText` to `newText`. The edit is found as the
 * differing middle between the common prefix and suffix; `cursor` (the selection base after the
 * edit, or null) places an insertion that the prefix alone would put one position late, as when
 * the typed character equals the one after it. Edit boundaries never split a surrogate pair.
 * Text typed strictly inside a span takes its style; at either end of it, not.
 */
export function adjustFormatForEdit(
  oldText: string,
  newText: string,
  format: ReportFormat | null | undefined,
  cursor: number | null | undefined,
): ReportFormat | null {
  if (format == null) return null;
  if (oldText === newText) return format;
  const c = oldText.length;
  const d = newText.length;
  const shorter = Math.min(c, d);

  let i = 0;
  while (i < shorter && oldText.charCodeAt(i) === newText.charCodeAt(i)) i++;
  if (cursor != null && cursor >= 0) {
    const e = d >= c ? cursor - (d - c) : cursor;
    if (e >= 0 && e < i) i = e;
  }
  while (i > 0 && (insideSurrogatePair(oldText, i) || insideSurrogatePair(newText, i))) i--;

  let j = 0;
  const maxSuffix = shorter - i;
  while (j < maxSuffix && oldText.charCodeAt(c - 1 - j) === newText.charCodeAt(d - 1 - j)) j++;
  while (j >= 1 && (insideSurrogatePair(oldText, c - j) || insideSurrogatePair(newText, d - j))) j--;

  const delta = d - c;
  const oldEnd = c - j;
  const newEnd = d - j;
  const moved: ReportFormatSpan[] = [];
  for (const span of format.spans) {
    if (!isReportStyleType(span.type)) continue;
    let start: number;
    let end: number;
    if (span.end <= i) {
      moved.push(span);
      continue;
    } else if (span.start >= oldEnd) {
      start = span.start + delta;
      end = span.end + delta;
    } else if (span.start < i) {
      // Encloses the edit, or ends inside it and is cut at the edit's start.
      start = span.start;
      end = span.end > oldEnd ? span.end + delta : i;
    } else if (span.end > oldEnd) {
      start = newEnd;
      end = span.end + delta;
    } else {
      continue;
    }
    if (start < end && start >= 0 && end <= d) moved.push(new ReportFormatSpan(start, end, span.type));
  }
  return normalizedFormat(newText, moved);
}

/** True when both have the same spans in the same order; no format equals an empty one. */
export function sameFormat(a: ReportFormat | null | undefined, b: ReportFormat | null | undefined): boolean {
  const x = a?.spans ?? [];
  const y = b?.spans ?? [];
  if (x === y) return true;
  if (x.length !== y.length) return false;
  for (let k = 0; k < x.length; k++) {
    const p = x[k]!;
    const q = y[k]!;
    if (p.start !== q.start || p.end !== q.end || p.type !== q.type) return false;
  }
  return true;
}
