// Cutting formatted text for output: into paragraphs (page layout) and into uniformly styled
// runs (every painter), plus the painter-neutral style of a run.
import {
  isReportStyleType,
  normalizedFormat,
  ReportFormatSpan,
  sizedFontSize,
  type ReportFormat,
  type ReportSizeType,
} from './report-format';

/** A paragraph of the body: separated from the next by two or more line feeds. */
export interface ReportParagraph {
  /** The paragraph's text; may contain single line breaks. */
  readonly text: string;
  /** The spans of this paragraph, relative to its own text. */
  readonly format: ReportFormat | null;
  /** Blank lines after the paragraph beyond the one that separates paragraphs; 0 for the last. */
  readonly extraBlankLines: number;
}

/** A piece of the text drawn in one style. */
export interface ReportRun {
  readonly text: string;
  readonly bold: boolean;
  readonly italic: boolean;
  readonly underline: boolean;
  /** The size type, or null for the body size. */
  readonly size: ReportSizeType | null;
}

export function reportParagraphs(text: string, format: ReportFormat | null | undefined): ReportParagraph[] {
  if (text === '') return [];
  const starts: number[] = [];
  const ends: number[] = [];
  const extra: number[] = [];
  let paragraphStart = 0;
  let i = 0;
  while (i < text.length) {
    if (text.charCodeAt(i) !== 0x0a) {
      i++;
      continue;
    }
    let j = i + 1;
    while (j < text.length && text.charCodeAt(j) === 0x0a) j++;
    if (j - i >= 2) {
      starts.push(paragraphStart);
      ends.push(i);
      extra.push(j - i - 1);
      paragraphStart = j;
    }
    i = j;
  }
  starts.push(paragraphStart);
  ends.push(text.length);
  extra.push(0);

  const pieces: ReportFormatSpan[][] = starts.map(() => []);
  for (const span of format?.spans ?? []) {
    if (!(span.start < span.end)) continue;
    // Paragraphs are in text order: find the first one ending after the span's start.
    for (let p = firstEndingAfter(ends, span.start); p < starts.length && starts[p]! < span.end; p++) {
      const s = Math.max(span.start, starts[p]!);
      const e = Math.min(span.end, ends[p]!);
      if (s < e) pieces[p]!.push(new ReportFormatSpan(s - starts[p]!, e - starts[p]!, span.type));
    }
  }

  return starts.map((start, p) => {
    const paragraphText = text.slice(start, ends[p]);
    return { text: paragraphText, format: normalizedFormat(paragraphText, pieces[p]!), extraBlankLines: extra[p]! };
  });
}

// Index of the first paragraph whose end lies after `offset` (paragraph ends ascend).
function firstEndingAfter(ends: readonly number[], offset: number): number {
  let low = 0;
  let high = ends.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (ends[mid]! > offset) high = mid;
    else low = mid + 1;
  }
  return low;
}

const SIZE_BY_PRIORITY: readonly ReportSizeType[] = ['SIZE_XLARGE', 'SIZE_LARGE', 'SIZE_SMALL'];

/**
 * Cuts the text at every span boundary and joins neighbouring pieces of equal style, so the
 * runs concatenate to the text and no two neighbours share a style. A piece is styled by every
 * span covering it; of several sizes, the largest wins.
 */
export function reportRuns(text: string, format: ReportFormat | null | undefined): ReportRun[] {
  if (text === '') return [];
  const length = text.length;
  const spans = (format?.spans ?? []).filter((s) => isReportStyleType(s.type) && s.start < s.end && s.start < length);
  if (spans.length === 0) return [plainRun(text)];

  const boundarySet = new Set<number>([0, length]);
  for (const span of spans) {
    boundarySet.add(clamp(span.start, length));
    boundarySet.add(clamp(span.end, length));
  }
  const boundaries = [...boundarySet].toSorted((a, b) => a - b);
  const indexOf = new Map(boundaries.map((b, i) => [b, i]));

  // Per type, +1 where a span begins and -1 where it ends; the running sum over the pieces
  // says whether some span of that type covers the piece.
  const deltas = new Map<string, Int32Array>();
  for (const span of spans) {
    const s = clamp(span.start, length);
    const e = clamp(span.end, length);
    if (s >= e) continue;
    let delta = deltas.get(span.type);
    if (delta === undefined) {
      delta = new Int32Array(boundaries.length);
      deltas.set(span.type, delta);
    }
    delta[indexOf.get(s)!]!++;
    delta[indexOf.get(e)!]!--;
  }
  const active = new Map<string, number>();
  const depth = (type: string): boolean => (active.get(type) ?? 0) > 0;

  const runs: ReportRun[] = [];
  let runStart = 0;
  let current: Omit<ReportRun, 'text'> | null = null;
  for (let k = 0; k + 1 < boundaries.length; k++) {
    for (const [type, delta] of deltas) active.set(type, (active.get(type) ?? 0) + delta[k]!);
    const style: Omit<ReportRun, 'text'> = {
      bold: depth('BOLD'),
      italic: depth('ITALIC'),
      underline: depth('UNDERLINE'),
      size: SIZE_BY_PRIORITY.find(depth) ?? null,
    };
    if (current !== null && !sameRunStyle(current, style)) {
      runs.push({ text: text.slice(runStart, boundaries[k]), ...current });
      runStart = boundaries[k]!;
    }
    current = style;
  }
  runs.push({ text: text.slice(runStart), ...current! });
  return runs;
}

function plainRun(text: string): ReportRun {
  return { text, bold: false, italic: false, underline: false, size: null };
}

function clamp(offset: number, length: number): number {
  return Math.min(Math.max(offset, 0), length);
}

/** True when two runs (or run styles) have the same four style values. */
export function sameRunStyle(a: Omit<ReportRun, 'text'>, b: Omit<ReportRun, 'text'>): boolean {
  return a.bold === b.bold && a.italic === b.italic && a.underline === b.underline && a.size === b.size;
}

/**
 * The style properties a painter needs for a run, in a form neither the screen nor the PDF
 * writer owns: each painter maps these onto its own style object (CSS, PDF text options).
 */
export interface ReportTextStyle {
  /** Points; absent means the painter's default. */
  readonly fontSize?: number | undefined;
  /** Numeric weight (400 regular, 700 bold). */
  readonly fontWeight?: number | undefined;
  readonly italic?: boolean | undefined;
  readonly underline?: boolean | undefined;
}

/** Weight given to bold runs. */
export const REPORT_BOLD_WEIGHT = 700;
/** Size assumed on screen for a base style that has none. */
export const SCREEN_DEFAULT_FONT_SIZE = 14;

/**
 * The style of one run derived from the base style: a run without flags or size keeps the base
 * itself; otherwise a copy gains bold weight, italic, underline and the sized font size as the
 * run asks. Other properties of the base are kept. `fallbackFontSize` is the size assumed when
 * the base has none (the screen's 14).
 */
export function deriveRunStyle<S extends ReportTextStyle>(
  base: S,
  run: Omit<ReportRun, 'text'>,
  fallbackFontSize: number = SCREEN_DEFAULT_FONT_SIZE,
): S {
  if (!run.bold && !run.italic && !run.underline && run.size == null) return base;
  const style: { -readonly [K in keyof S]: S[K] } = { ...base };
  if (run.bold) style.fontWeight = REPORT_BOLD_WEIGHT as S['fontWeight'];
  if (run.italic) style.italic = true as S['italic'];
  if (run.underline) style.underline = true as S['underline'];
  if (run.size != null) style.fontSize = sizedFontSize(run.size, base.fontSize ?? fallbackFontSize) as S['fontSize'];
  return style;
}

/** A run's text with the style derived for it. */
export interface StyledReportRun<S extends ReportTextStyle = ReportTextStyle> {
  readonly text: string;
  readonly style: S;
}

/**
 * The runs of the text, each with its style derived from `base`: what the screen's formatted
 * text and the PDF writer's rich text are built from.
 */
export function styledReportRuns<S extends ReportTextStyle>(
  text: string,
  format: ReportFormat | null | undefined,
  base: S,
  fallbackFontSize: number = SCREEN_DEFAULT_FONT_SIZE,
): StyledReportRun<S>[] {
  return reportRuns(text, format).map((run) => ({ text: run.text, style: deriveRunStyle(base, run, fallbackFontSize) }));
}
