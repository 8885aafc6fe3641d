import { fontOf, splitByCoverage, type FaceStyle, type FontRef, type LayoutFontSet } from './layout-fonts';

export interface LayoutTextStyle {
  readonly face: FaceStyle;
  /** Points. */
  readonly size: number;
  readonly underline: boolean;
}

export interface LayoutStyledText {
  readonly text: string;
  readonly style: LayoutTextStyle;
}

/** A piece of one line in one font and style, placed `x` points from the line's start. */
export interface LinePiece {
  readonly text: string;
  readonly ref: FontRef;
  readonly style: LayoutTextStyle;
  readonly x: number;
  readonly width: number;
}

export interface TextLine {
  readonly pieces: readonly LinePiece[];
  readonly width: number;
  /** Baseline below the line's top. */
  readonly ascent: number;
  readonly height: number;
}

type Unit =
  | { readonly kind: 'break'; readonly style: LayoutTextStyle }
  | { readonly kind: 'space'; readonly text: string; readonly style: LayoutTextStyle }
  | { readonly kind: 'word'; readonly frags: readonly Frag[] };

interface Frag {
  readonly text: string;
  readonly ref: FontRef;
  readonly style: LayoutTextStyle;
  readonly width: number;
}

const EPSILON = 1e-6;

/**
 * Breaks styled text into lines no wider than `maxWidth`: at line feeds always, else at spaces,
 * and inside a word only when the word alone is wider than a line. Spaces at a wrap are
 * dropped; spaces that open a line after a line feed are kept. `emptyStyle` sizes a line that
 * holds no text when nothing else does.
 */
export function breakLines(
  fonts: LayoutFontSet,
  segments: readonly LayoutStyledText[],
  maxWidth: number,
  emptyStyle: LayoutTextStyle,
): TextLine[] {
  const units = toUnits(fonts, segments);
  const lines: TextLine[] = [];
  let pieces: MutablePiece[] = [];
  let width = 0;
  let pending: Frag[] = [];
  let pendingWidth = 0;
  let hasWord = false;
  let hardStart = true;
  let lineStyle = segments[0]?.style ?? emptyStyle;

  const append = (frag: Frag) => {
    const last = pieces[pieces.length - 1];
    if (last && sameRef(last.ref, frag.ref) && sameStyle(last.style, frag.style)) {
      last.text += frag.text;
      last.width += frag.width;
    } else {
      pieces.push({ text: frag.text, ref: frag.ref, style: frag.style, x: width, width: frag.width });
    }
    width += frag.width;
  };
  const finish = () => {
    lines.push(makeLine(fonts, pieces, width, lineStyle));
    pieces = [];
    width = 0;
    pending = [];
    pendingWidth = 0;
    hasWord = false;
  };
  const placeSplitting = (frags: readonly Frag[]) => {
    for (const frag of frags) {
      const font = fontOf(fonts, frag.ref);
      for (const ch of frag.text) {
        const w = font.width(ch) * frag.style.size;
        if (width > 0 && width + w > maxWidth + EPSILON) {
          finish();
          hardStart = false;
        }
        append({ text: ch, ref: frag.ref, style: frag.style, width: w });
      }
    }
  };

  for (const unit of units) {
    if (unit.kind === 'break') {
      finish();
      hardStart = true;
      lineStyle = unit.style;
      continue;
    }
    if (unit.kind === 'space') {
      const frag: Frag = { text: unit.text, ref: { face: unit.style.face }, style: unit.style, width: spaceWidth(fonts, unit) };
      if (hardStart && !hasWord) append(frag);
      else if (hasWord) {
        pending.push(frag);
        pendingWidth += frag.width;
      }
      continue;
    }
    const wordWidth = unit.frags.reduce((sum, f) => sum + f.width, 0);
    if (!hasWord) {
      if (width + wordWidth <= maxWidth + EPSILON) unit.frags.forEach(append);
      else if (width > 0 && wordWidth <= maxWidth + EPSILON) {
        finish();
        unit.frags.forEach(append);
      } else placeSplitting(unit.frags);
    } else if (width + pendingWidth + wordWidth <= maxWidth + EPSILON) {
      pending.forEach(append);
      unit.frags.forEach(append);
    } else {
      finish();
      if (wordWidth <= maxWidth + EPSILON) unit.frags.forEach(append);
      else placeSplitting(unit.frags);
    }
    pending = [];
    pendingWidth = 0;
    hasWord = true;
    hardStart = false;
  }
  finish();
  return lines;
}

interface MutablePiece {
  text: string;
  ref: FontRef;
  style: LayoutTextStyle;
  x: number;
  width: number;
}

function makeLine(fonts: LayoutFontSet, pieces: readonly LinePiece[], width: number, emptyStyle: LayoutTextStyle): TextLine {
  let ascent = 0;
  let height = 0;
  // Symbol fonts are measured with the face they stand in for, so a ≤ does not make its line taller.
  for (const style of pieces.length > 0 ? pieces.map((p) => p.style) : [emptyStyle]) {
    const face = fonts.faces[style.face];
    ascent = Math.max(ascent, face.ascent * style.size);
    height = Math.max(height, face.lineHeight * style.size);
  }
  return { pieces, width, ascent, height };
}

function spaceWidth(fonts: LayoutFontSet, unit: { text: string; style: LayoutTextStyle }): number {
  return fonts.faces[unit.style.face].width(unit.text) * unit.style.size;
}

const TOKEN = /\n| +|[^ \n]+/g;

function toUnits(fonts: LayoutFontSet, segments: readonly LayoutStyledText[]): Unit[] {
  const units: Unit[] = [];
  let word: Frag[] | null = null;
  for (const segment of segments) {
    // Carriage returns are no separators and tabs have no glyph: neither may print as a box.
    const text = segment.text.replace(/\r/g, '').replace(/\t/g, '    ');
    for (const match of text.matchAll(TOKEN)) {
      const token = match[0];
      if (token === '\n') {
        word = null;
        units.push({ kind: 'break', style: segment.style });
      } else if (token.startsWith(' ')) {
        word = null;
        units.push({ kind: 'space', text: token, style: segment.style });
      } else {
        if (!word) {
          word = [];
          units.push({ kind: 'word', frags: word });
        }
        for (const piece of splitByCoverage(fonts, segment.style.face, token)) {
          word.push({
            text: piece.text,
            ref: piece.ref,
            style: segment.style,
            width: fontOf(fonts, piece.ref).width(piece.text) * segment.style.size,
          });
        }
      }
    }
  }
  return units;
}

function sameRef(a: FontRef, b: FontRef): boolean {
  return 'face' in a ? 'face' in b && a.face === b.face : 'fallback' in b && a.fallback === b.fallback;
}

function sameStyle(a: LayoutTextStyle, b: LayoutTextStyle): boolean {
  return a.face === b.face && a.size === b.size && a.underline === b.underline;
}
