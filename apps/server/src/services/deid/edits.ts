import { normalizedSpans, ReportFormat, ReportFormatSpan, type ReportFormatJson } from '@vestrolane/core';
import type { Hit } from './hits';
import { PHI_PLACEHOLDERS } from './phi-kinds';
import { lines } from './text-tools';

/** One replacement of [start, end) of the text by `replacement`. Edits never overlap. */
export interface TextEdit {
  readonly start: number;
  readonly end: number;
  readonly replacement: string;
}

const LEFTOVER = /^[\s\p{P}\p{S}]*$/u;

/**
 * Turns merged hits into edits. A line left with nothing but blanks and punctuation once its
 * hits are gone (a header line such as "Name: Ravi Sharma   Age: 45 Y") is deleted with its
 * line break, and a blank line that would then double a paragraph break goes too. A hit inside
 * a sentence keeps its label and has its value replaced by the placeholder of its kind.
 */
export function planEdits(text: string, hits: readonly Hit[]): TextEdit[] {
  const all = lines(text);
  const deleted = new Set<number>();
  const byLine = new Map<number, Hit[]>();
  let li = 0;
  for (const h of hits) {
    while (li < all.length && all[li]!.end < h.start) li++;
    const line = all[li];
    if (line === undefined || h.end > line.end) continue;
    const list = byLine.get(li) ?? [];
    list.push(h);
    byLine.set(li, list);
  }
  for (const [index, lineHits] of byLine) {
    const line = all[index]!;
    let residual = '';
    let cursor = line.start;
    for (const h of lineHits) {
      residual += text.slice(cursor, h.start);
      cursor = h.end;
    }
    residual += text.slice(cursor, line.end);
    if (LEFTOVER.test(residual)) deleted.add(index);
  }
  // A deleted block standing between paragraph breaks takes the following blank lines with it.
  const isBlank = (i: number) => all[i] !== undefined && /^\s*$/.test(text.slice(all[i]!.start, all[i]!.end));
  for (let i = 0; i < all.length; i++) {
    if (!deleted.has(i) || deleted.has(i - 1)) continue;
    let j = i;
    while (deleted.has(j + 1)) j++;
    const openedByBreak = i === 0 || isBlank(i - 1);
    if (openedByBreak) for (let k = j + 1; k < all.length && isBlank(k) && !deleted.has(k); k++) deleted.add(k);
    i = j;
  }

  const edits: TextEdit[] = [];
  for (let i = 0; i < all.length; i++) {
    if (!deleted.has(i)) continue;
    let j = i;
    while (deleted.has(j + 1)) j++;
    const last = all[j]!;
    if (last.end < text.length) edits.push({ start: all[i]!.start, end: last.end + 1, replacement: '' });
    else edits.push({ start: Math.max(0, all[i]!.start - 1), end: last.end, replacement: '' });
    i = j;
  }
  const inDeleted = (h: Hit) => edits.some((e) => e.start <= h.start && h.end <= e.end);
  for (const h of hits) {
    if (inDeleted(h)) continue;
    edits.push({ start: h.valueStart, end: h.end, replacement: PHI_PLACEHOLDERS[h.kind] });
  }
  edits.sort((a, b) => a.start - b.start);
  // Deleting the last line also takes the line break before it, which may touch a previous edit.
  const out: TextEdit[] = [];
  for (const e of edits) {
    const prev = out[out.length - 1];
    if (prev !== undefined && e.start < prev.end) {
      out[out.length - 1] = { start: prev.start, end: Math.max(prev.end, e.end), replacement: prev.replacement + e.replacement };
    } else out.push(e);
  }
  return out;
}

export function applyEdits(text: string, edits: readonly TextEdit[]): string {
  let out = '';
  let cursor = 0;
  for (const e of edits) {
    out += text.slice(cursor, e.start) + e.replacement;
    cursor = e.end;
  }
  return out + text.slice(cursor);
}

/**
 * For each character of the edited text, the offset it came from in the original, or -1 for
 * the characters of a replacement.
 */
export function editedOrigins(text: string, edits: readonly TextEdit[], origins?: readonly number[]): number[] {
  const source = origins ?? Array.from({ length: text.length }, (_, i) => i);
  const out: number[] = [];
  let cursor = 0;
  for (const e of edits) {
    for (let i = cursor; i < e.start; i++) out.push(source[i]!);
    for (let i = 0; i < e.replacement.length; i++) out.push(-1);
    cursor = e.end;
  }
  for (let i = cursor; i < text.length; i++) out.push(source[i]!);
  return out;
}

/** Where an offset of the original text lands after the edits. Starts stay before a replacement, ends after it. */
function mapOffset(offset: number, edits: readonly TextEdit[], side: 'start' | 'end'): number {
  let shift = 0;
  for (const e of edits) {
    if (offset <= e.start) break;
    if (offset >= e.end) {
      shift += e.replacement.length - (e.end - e.start);
      continue;
    }
    return e.start + shift + (side === 'end' ? e.replacement.length : 0);
  }
  return offset + shift;
}

/**
 * Moves a format onto the edited text: every span shifts across every edit; a span reaching
 * into a replaced value covers its placeholder; spans left empty or over blanks are dropped.
 */
export function shiftFormat(format: ReportFormat | null, edits: readonly TextEdit[], edited: string): ReportFormat | null {
  if (format === null) return null;
  const moved = format.spans.map(
    (s) => new ReportFormatSpan(mapOffset(s.start, edits, 'start'), mapOffset(s.end, edits, 'end'), s.type),
  );
  const spans = normalizedSpans(
    edited,
    moved.filter((s) => s.end > s.start),
  );
  return spans.length === 0 ? null : new ReportFormat(spans);
}

export function formatJson(format: ReportFormat | null): ReportFormatJson | null {
  return format === null ? null : format.toJson();
}
