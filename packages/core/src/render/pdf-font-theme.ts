import type { Font } from '@pdf-lib/fontkit';
import type { ReportFont, ReportFontFace, ReportFontName } from './report-fonts';
import { REPORT_FONT_FACES, SYMBOL_FALLBACK_FONT_FILES, reportFontFileName } from './report-fonts';

/**
 * Reads one font file by its name under "assets/fonts/": the browser fetches
 * "/assets/fonts/<name>", Node reads the file from the repository's assets.
 */
export type FontAssetLoader = (fileName: string) => Promise<Uint8Array>;

/** One loaded TrueType face: its bytes for embedding and its parsed tables for measuring. */
export interface PdfFontFace {
  readonly fileName: string;
  readonly bytes: Uint8Array;
  readonly font: Font;
}

/** The text theme of a PDF: one family in four faces, plus the symbol fallbacks. */
export interface PdfTheme {
  readonly reportFont: ReportFont;
  readonly regular: PdfFontFace;
  readonly bold: PdfFontFace;
  readonly italic: PdfFontFace;
  readonly boldItalic: PdfFontFace;
  /** Faces to try, in order, for a character the family lacks. */
  readonly fallbacks: readonly PdfFontFace[];
}

/** Where a renderer takes the faces of a report font from; given to it, never reached for. */
export interface ReportFontSource {
  themeFor(font: ReportFont): Promise<PdfTheme>;
}

/**
 * A font source over a loader: loaded themes keyed by font. The first request for a font
 * starts the load and every later one gets the same pending result, so each file is read once.
 * A failed load is forgotten, so a later export can try again (once a download succeeds).
 */
export class PdfThemeTable implements ReportFontSource {
  private readonly themes = new Map<ReportFontName, Promise<PdfTheme>>();
  private fallbacks: Promise<PdfFontFace[]> | null = null;

  constructor(private readonly loader: FontAssetLoader) {}

  themeFor(font: ReportFont): Promise<PdfTheme> {
    const existing = this.themes.get(font.name);
    if (existing) return existing;
    const loading = this.load(font);
    this.themes.set(font.name, loading);
    loading.catch(() => {
      if (this.themes.get(font.name) === loading) this.themes.delete(font.name);
    });
    return loading;
  }

  private async load(font: ReportFont): Promise<PdfTheme> {
    const [faces, fallbacks] = await Promise.all([
      Promise.all(REPORT_FONT_FACES.map((face: ReportFontFace) => this.face(reportFontFileName(font, face)))),
      this.fallbackFaces(),
    ]);
    const [regular, bold, italic, boldItalic] = faces as [PdfFontFace, PdfFontFace, PdfFontFace, PdfFontFace];
    return { reportFont: font, regular, bold, italic, boldItalic, fallbacks };
  }

  private fallbackFaces(): Promise<PdfFontFace[]> {
    if (this.fallbacks) return this.fallbacks;
    const loading = Promise.all(SYMBOL_FALLBACK_FONT_FILES.map((file) => this.face(file)));
    this.fallbacks = loading;
    loading.catch(() => {
      if (this.fallbacks === loading) this.fallbacks = null;
    });
    return loading;
  }

  private async face(fileName: string): Promise<PdfFontFace> {
    const bytes = await this.loader(fileName);
    return { fileName, bytes, font: (await loadFontkit()).create(bytes) };
  }
}

// fontkit (about 700 kB in the browser) is read only once a report font is first needed.
let fontkitModule: Promise<{ create(bytes: Uint8Array): Font }> | null = null;
const loadFontkit = () => (fontkitModule ??= import('@pdf-lib/fontkit').then((module) => module.default));

/**
 * A loader that fetches the files from where the app serves them ("/assets/fonts/" by default).
 * A reply that is not a success fails the load rather than handing back an error page.
 */
export function fetchFontAssetLoader(
  baseUrl = '/assets/fonts/',
  fetcher: (url: string) => Promise<Response> = (url) => fetch(url),
): FontAssetLoader {
  const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
  return async (fileName) => {
    const response = await fetcher(base + encodeURIComponent(fileName));
    if (!response.ok) throw new Error(`Font asset ${fileName} could not be loaded (HTTP ${response.status})`);
    return new Uint8Array(await response.arrayBuffer());
  };
}
