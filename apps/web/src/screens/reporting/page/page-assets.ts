import { useEffect, useRef, useState } from 'react';
import {
  LETTERHEAD_RASTER_DPI,
  type FileSystem,
  type PdfPageRasterizer,
  type PdfTheme,
  type ReportFont,
  type ReportFontSource,
  type ReportTemplate,
  type SignatureImage,
} from '@vestrolane/core';

/** An image file shown on the page: its object URL and natural size. */
export interface PageImage {
  readonly url: string;
  readonly width: number;
  readonly height: number;
}

/** `undefined` while loading, null when there is nothing to show. */
export type Loadable<T> = T | null | undefined;

/** The report font's faces with their metrics, as the font source holds them. */
export function useReportTheme(font: ReportFont, fonts: ReportFontSource): Loadable<PdfTheme> {
  const [theme, setTheme] = useState<{ font: ReportFont; theme: PdfTheme | null } | null>(null);
  useEffect(() => {
    let live = true;
    fonts.themeFor(font).then(
      (loaded) => live && setTheme({ font, theme: loaded }),
      (error: unknown) => {
        console.error('Report font failed to load: ', error);
        if (live) setTheme({ font, theme: null });
      },
    );
    return () => {
      live = false;
    };
  }, [font, fonts]);
  return theme?.font === font ? theme.theme : undefined;
}

async function decodedImage(bytes: Uint8Array, type: string): Promise<PageImage> {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    return { url, width: image.naturalWidth, height: image.naturalHeight };
  } catch (error) {
    URL.revokeObjectURL(url);
    throw error;
  }
}

/**
 * The image `read` answers for `key`, decoded for as long as the component shows it: its object
 * URL is revoked once the key changes or the component goes. Nothing to read, or bytes the
 * browser cannot decode, show nothing.
 */
function useDecodedImage<K>(key: K, read: (key: K) => Promise<{ bytes: Uint8Array; type: string } | null>): Loadable<PageImage> {
  const [state, setState] = useState<{ key: K; image: PageImage | null } | null>(null);
  // The newest reader, taken before the loading effect below runs (effects run in order).
  const reader = useRef(read);
  useEffect(() => {
    reader.current = read;
  });
  useEffect(() => {
    let live = true;
    let shown: PageImage | null = null;
    void (async () => {
      let image: PageImage | null = null;
      try {
        const found = await reader.current(key);
        if (found) image = await decodedImage(found.bytes, found.type);
      } catch {
        image = null;
      }
      if (live) {
        shown = image;
        setState({ key, image });
      } else if (image) URL.revokeObjectURL(image.url);
    })();
    return () => {
      live = false;
      if (shown) URL.revokeObjectURL(shown.url);
    };
  }, [key]);
  return state?.key === key ? state.image : undefined;
}

/**
 * An image file from the app's storage, for as long as the component shows it. A missing file
 * or one the browser cannot decode shows nothing.
 */
export function useStoredImage(files: FileSystem, path: string): Loadable<PageImage> {
  return useDecodedImage(path, async (stored) =>
    stored !== '' && (await files.exists(stored)) ? { bytes: await files.readBytes(stored), type: '' } : null,
  );
}

/** An image held in memory (a frozen signature), for as long as the component shows it; null shows nothing. */
export function useImageBytes(source: SignatureImage | null): Loadable<PageImage> {
  return useDecodedImage(source, async (held) => (held ? { bytes: held.bytes, type: held.type === 'png' ? 'image/png' : 'image/jpeg' } : null));
}

// First pages of PDF letterheads, rasterised once per file for the whole session.
const pdfLetterheads = new Map<string, Promise<string | null>>();

/** The first page of the PDF letterhead at `path` as an image URL, rasterised once and kept. */
export function pdfLetterheadUrl(files: FileSystem, path: string, rasterize: PdfPageRasterizer): Promise<string | null> {
  let cached = pdfLetterheads.get(path);
  if (!cached) {
    cached = (async () => {
      const png = await rasterize(await files.readBytes(path), LETTERHEAD_RASTER_DPI);
      return png && URL.createObjectURL(new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
    })();
    // A failure is not kept, so a later preview tries again.
    cached.catch(() => pdfLetterheads.delete(path));
    pdfLetterheads.set(path, cached);
  }
  return cached;
}

/** The letterhead drawn behind the page: an image file as it is, a PDF by its first page. */
export function useLetterhead(
  files: FileSystem,
  template: ReportTemplate,
  rasterize: PdfPageRasterizer,
): string | null {
  const type = template.templateType;
  const path = template.templateFilePath;
  const image = useStoredImage(files, type === 'png' || type === 'jpg' ? path : '');
  const [pdf, setPdf] = useState<{ path: string; url: string | null } | null>(null);
  useEffect(() => {
    if (type !== 'pdf' || path === '') return;
    let live = true;
    void (async () => {
      let url: string | null = null;
      try {
        if (await files.exists(path)) url = await pdfLetterheadUrl(files, path, rasterize);
      } catch (error) {
        console.error('Letterhead preview failed: ', error);
      }
      if (live) setPdf({ path, url });
    })();
    return () => {
      live = false;
    };
  }, [files, path, type, rasterize]);
  if (type === 'pdf') return pdf?.path === path ? pdf.url : null;
  return image?.url ?? null;
}
