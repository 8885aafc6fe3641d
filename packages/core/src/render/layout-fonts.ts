import type { Font, Glyph } from '@pdf-lib/fontkit';
import type { PdfFontFace, PdfTheme } from './pdf-font-theme';

/** The four faces of a report font. */
export type FaceStyle = 'regular' | 'bold' | 'italic' | 'boldItalic';
export const FACE_STYLES: readonly FaceStyle[] = ['regular', 'bold', 'italic', 'boldItalic'];

export function faceStyleOf(bold: boolean, italic: boolean): FaceStyle {
  if (bold) return italic ? 'boldItalic' : 'bold';
  return italic ? 'italic' : 'regular';
}

const CACHE_LIMIT = 20_000;
const SPACE_RUNS = /( +)/;

/** One font face with the metrics line breaking needs, per point of font size. */
export class MeasuredFont {
  readonly ascent: number;
  readonly descent: number;
  readonly underlinePosition: number;
  readonly underlineThickness: number;
  private readonly scale: number;
  private readonly widths = new Map<string, number>();
  private readonly shaped = new Map<string, Glyph[]>();
  private readonly coverage = new Map<number, boolean>();

  constructor(readonly font: Font) {
    this.scale = 1 / font.unitsPerEm;
    this.ascent = font.ascent * this.scale;
    this.descent = -font.descent * this.scale;
    this.underlinePosition = font.underlinePosition * this.scale;
    this.underlineThickness = font.underlineThickness * this.scale;
  }

  /** Height of one line: ascender to descender, without line gap. */
  get lineHeight(): number {
    return this.ascent + this.descent;
  }

  /**
   * Advance width of `text` at size 1: the sum of the advances of the glyphs `glyphs` gives,
   * which are the glyphs the PDF writer draws for that text.
   */
  width(text: string): number {
    let w = this.widths.get(text);
    if (w === undefined) {
      w = 0;
      for (const glyph of this.glyphs(text)) w += glyph.advanceWidth;
      w *= this.scale;
      if (this.widths.size > CACHE_LIMIT) this.widths.clear();
      this.widths.set(text, w);
    }
    return w;
  }

  /**
   * The glyphs of `text` after the font's substitutions (ligatures and the like). Shaping is
   * the costly step of measuring and drawing, and a report repeats its words, so text is shaped
   * a word at a time (substitutions do not reach across spaces) and each word once.
   */
  glyphs(text: string): Glyph[] {
    if (!text.includes(' ')) return this.shapedWord(text);
    const out: Glyph[] = [];
    for (const token of text.split(SPACE_RUNS)) if (token !== '') out.push(...this.shapedWord(token));
    return out;
  }

  private shapedWord(word: string): Glyph[] {
    let glyphs = this.shaped.get(word);
    if (!glyphs) {
      glyphs = this.font.layout(word).glyphs;
      if (this.shaped.size > CACHE_LIMIT) this.shaped.clear();
      this.shaped.set(word, glyphs);
    }
    return glyphs;
  }

  covers(codePoint: number): boolean {
    let has = this.coverage.get(codePoint);
    if (has === undefined) {
      has = this.font.hasGlyphForCodePoint(codePoint);
      this.coverage.set(codePoint, has);
    }
    return has;
  }
}

const measured = new WeakMap<Font, MeasuredFont>();

/** The measuring wrapper of a parsed face, made once per face so its width cache is shared. */
export function measuredFont(font: Font): MeasuredFont {
  let m = measured.get(font);
  if (!m) {
    m = new MeasuredFont(font);
    measured.set(font, m);
  }
  return m;
}

/** Where a piece of text is drawn from: a face of the report font, or one of the symbol fonts. */
export type FontRef = { readonly face: FaceStyle } | { readonly fallback: number };

/** The report font's faces and the symbol fonts that supply characters the faces lack. */
export interface LayoutFontSet {
  readonly faces: Readonly<Record<FaceStyle, MeasuredFont>>;
  readonly fallbacks: readonly MeasuredFont[];
}

/** The faces a layout measures with; any source of parsed faces will do (a PDF theme has them). */
export type LayoutFontSource = Pick<PdfTheme, FaceStyle> & { readonly fallbacks: readonly Pick<PdfFontFace, 'font'>[] };

export function layoutFontSet(source: LayoutFontSource): LayoutFontSet {
  return {
    faces: {
      regular: measuredFont(source.regular.font),
      bold: measuredFont(source.bold.font),
      italic: measuredFont(source.italic.font),
      boldItalic: measuredFont(source.boldItalic.font),
    },
    fallbacks: source.fallbacks.map((f) => measuredFont(f.font)),
  };
}

export function fontOf(set: LayoutFontSet, ref: FontRef): MeasuredFont {
  if ('face' in ref) return set.faces[ref.face];
  const font = set.fallbacks[ref.fallback];
  if (!font) throw new Error(`No symbol font ${ref.fallback}`);
  return font;
}

export interface CoveredPiece {
  readonly ref: FontRef;
  readonly text: string;
}

/**
 * Cuts `text` into pieces drawn from one font each: the face itself wherever it has the
 * character, else the first symbol font that has it, else the face (which then shows its
 * missing-glyph mark). White space and control characters always stay with the face.
 */
export function splitByCoverage(set: LayoutFontSet, face: FaceStyle, text: string): CoveredPiece[] {
  const main = set.faces[face];
  const pieces: CoveredPiece[] = [];
  const refOf = (which: number): FontRef => (which < 0 ? { face } : { fallback: which });
  let current = -1;
  let start = 0;
  let i = 0;
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    const which = cp > 0x20 && !main.covers(cp) ? set.fallbacks.findIndex((f) => f.covers(cp)) : -1;
    if (which !== current && i > start) {
      pieces.push({ ref: refOf(current), text: text.slice(start, i) });
      start = i;
    }
    current = which;
    i += ch.length;
  }
  if (i > start) pieces.push({ ref: refOf(current), text: text.slice(start, i) });
  return pieces;
}
