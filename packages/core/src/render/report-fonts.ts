export type ReportFontName = 'notoSans' | 'arimo' | 'tinos' | 'notoSerif';

export interface ReportFontInfo {
  readonly name: ReportFontName;
  /** The stored and wire value. */
  readonly code: string;
  readonly label: string;
  readonly description: string;
  /** The family under which the app registers the font for on-screen text. */
  readonly family: string;
  /** Stem of the TrueType files: `assetName` + "-" + face + ".ttf". */
  readonly assetName: string;
  /** The font Word documents ask for. */
  readonly docxFont: string;
}

/** The report fonts. Each member is a frozen record; compare members by identity or `code`. */
export const ReportFont = {
  notoSans: Object.freeze({
    name: 'notoSans',
    code: 'NOTO_SANS',
    label: 'Noto Sans',
    description: 'Default',
    family: 'VLNotoSans',
    assetName: 'NotoSans',
    docxFont: 'Arial',
  }),
  arimo: Object.freeze({
    name: 'arimo',
    code: 'ARIMO',
    label: 'Arimo',
    description: 'Arial-style',
    family: 'VLArimo',
    assetName: 'Arimo',
    docxFont: 'Arial',
  }),
  tinos: Object.freeze({
    name: 'tinos',
    code: 'TINOS',
    label: 'Tinos',
    description: 'Times-style',
    family: 'VLTinos',
    assetName: 'Tinos',
    docxFont: 'Times New Roman',
  }),
  notoSerif: Object.freeze({
    name: 'notoSerif',
    code: 'NOTO_SERIF',
    label: 'Noto Serif',
    description: 'Serif',
    family: 'VLNotoSerif',
    assetName: 'NotoSerif',
    docxFont: 'Times New Roman',
  }),
} as const satisfies Record<ReportFontName, ReportFontInfo>;

export type ReportFont = (typeof ReportFont)[ReportFontName];

/** Catalogue order, as the font list shows them. */
export const REPORT_FONTS: readonly ReportFont[] = [
  ReportFont.notoSans,
  ReportFont.arimo,
  ReportFont.tinos,
  ReportFont.notoSerif,
];

export const DEFAULT_REPORT_FONT: ReportFont = ReportFont.notoSans;

export type ReportFontFace = 'Regular' | 'Bold' | 'Italic' | 'BoldItalic';
export const REPORT_FONT_FACES: readonly ReportFontFace[] = ['Regular', 'Bold', 'Italic', 'BoldItalic'];

/** The asset file of one face, e.g. "Tinos-BoldItalic.ttf" (under "assets/fonts/"). */
export function reportFontFileName(font: ReportFont, face: ReportFontFace): string {
  return `${font.assetName}-${face}.ttf`;
}

/** Fonts for characters the report fonts lack (≤, ≥, arrows, check marks), tried in this order. */
export const SYMBOL_FALLBACK_FONT_FILES: readonly string[] = [
  'NotoSansMath-Regular.ttf',
  'NotoSansSymbols-Regular.ttf',
  'NotoSansSymbols2-Regular.ttf',
];

export const REPORT_BODY_SIZES: readonly number[] = [10, 11, 12, 14, 16, 18];
export const DEFAULT_REPORT_BODY_SIZE = 11;

/** The font whose code is exactly `value`; Noto Sans for anything else. */
export function readReportFont(value: unknown): ReportFont {
  return REPORT_FONTS.find((font) => font.code === value) ?? DEFAULT_REPORT_FONT;
}

/** An allowed body size from a number (truncated) or a decimal integer text; 11 otherwise. */
export function readReportBodySize(value: unknown): number {
  let size: number | null = null;
  if (typeof value === 'number' && Number.isFinite(value)) size = Math.trunc(value);
  else if (typeof value === 'bigint') size = Number(value);
  else if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) size = Number.parseInt(value, 10);
  return size !== null && REPORT_BODY_SIZES.includes(size) ? size : DEFAULT_REPORT_BODY_SIZE;
}
