import { REPORT_FONT_FACES, REPORT_FONTS, reportFontFileName, SYMBOL_FALLBACK_FONT_FILES } from '@vestrolane/core';
import { pdfJsWorkerUrl } from './pdf-rasterizer';

/** Where the app serves every report font file, the symbol fallbacks included. */
export function reportFontUrls(): string[] {
  const files = [...REPORT_FONTS.flatMap((font) => REPORT_FONT_FACES.map((face) => reportFontFileName(font, face))), ...SYMBOL_FALLBACK_FONT_FILES];
  return files.map((file) => `/assets/fonts/${encodeURIComponent(file)}`);
}

/**
 * The report fonts (about 10 MiB) and pdf.js's worker are not installed with the app; the service
 * worker caches each on first use (its runtime caching rules in vite.config.ts). Once the first
 * screen is up and the browser is idle, this fetches the ones not yet cached, one at a time, so that
 * preview and export work offline even if they were never opened online. It does nothing without a
 * controlling service worker or when the user asked to save data, and stops at the first failure
 * (offline, server away): the next start tries again.
 */
export function cacheLargeAssetsWhenIdle(win: Window = window, urls: () => string[] = () => [...reportFontUrls(), pdfJsWorkerUrl()]): void {
  const start = () => void cacheMissing(win, urls()).catch(() => undefined);
  const idle = () => (typeof win.requestIdleCallback === 'function' ? win.requestIdleCallback(start, { timeout: 10_000 }) : win.setTimeout(start, 3_000));
  if (win.document.readyState === 'complete') idle();
  else win.addEventListener('load', idle, { once: true });
}

async function cacheMissing(win: Window, urls: string[]): Promise<void> {
  const connection = (win.navigator as Navigator & { connection?: { saveData?: boolean } }).connection;
  if (!win.navigator.serviceWorker?.controller || connection?.saveData || !('caches' in win)) return;
  for (const url of urls) {
    if (await win.caches.match(url)) continue;
    // Through the service worker, which stores the reply in its cache.
    const response = await win.fetch(url, { priority: 'low' } as RequestInit);
    if (!response.ok) return;
    await response.arrayBuffer();
  }
}
