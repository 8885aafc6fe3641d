import type { PdfPageRasterizer } from '@vestrolane/core';
import type * as PdfJsModule from 'pdfjs-dist';

type PdfJs = typeof PdfJsModule;

let pdfjs: Promise<PdfJs> | null = null;

/** pdf.js's worker script as the build names it (not installed with the app; cached on first use). */
export const pdfJsWorkerUrl = (): string => new URL('pdfjs-dist/build/pdf.worker.min.mjs', import.meta.url).href;

/** pdf.js, loaded the first time a PDF is rasterised so the app's first screen does not wait for it. */
function loadPdfJs(): Promise<PdfJs> {
  pdfjs ??= import('pdfjs-dist').then((module) => {
    module.GlobalWorkerOptions.workerSrc = pdfJsWorkerUrl();
    return module;
  });
  return pdfjs;
}

/**
 * Renders the first page of a PDF to PNG at `dpi` dots per inch with pdf.js; null when the
 * document has no page. The document is destroyed once that page is taken, also when
 * rendering or encoding fails.
 */
export const rasterizePdfFirstPage: PdfPageRasterizer = async (pdf, dpi) => {
  const { getDocument } = await loadPdfJs();
  // pdf.js takes ownership of the buffer it is given, so it gets a copy.
  const task = getDocument({ data: pdf.slice(), isEvalSupported: false });
  try {
    const doc = await task.promise;
    if (doc.numPages < 1) return null;
    const page = await doc.getPage(1);
    const viewport = page.getViewport({ scale: dpi / 72 });
    const canvas = document.createElement('canvas');
    canvas.width = Math.ceil(viewport.width);
    canvas.height = Math.ceil(viewport.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas for rasterising the PDF page');
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    await page.render({ canvas, canvasContext: context, viewport }).promise;
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!blob) throw new Error('The rasterised PDF page could not be encoded as PNG');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    await task.destroy();
  }
};
