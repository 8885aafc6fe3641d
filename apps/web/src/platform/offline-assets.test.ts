/*
 * Runs the background caching against a fake window and compares the URLs it fetched, in order,
 * with those expected. The fake holds the cache, the connection setting and the service worker
 * state, and its `done` promise tells the test when to look.
 */
import { describe, expect, it } from 'vitest';
import { cacheLargeAssetsWhenIdle, reportFontUrls } from './offline-assets';

/** A window after load: idle callbacks run at once, fetches answer `status` and are recorded. */
function fakeWindow(options: { controlled?: boolean; saveData?: boolean; cached?: string[]; failAt?: number }) {
  const fetched: string[] = [];
  const cached = new Set(options.cached ?? []);
  let finished!: () => void;
  const done = new Promise<void>((resolve) => (finished = resolve));
  const win = {
    document: { readyState: 'complete' },
    navigator: { serviceWorker: options.controlled === false ? {} : { controller: {} }, connection: { saveData: options.saveData ?? false } },
    caches: { match: async (url: string) => (cached.has(url) ? {} : undefined) },
    fetch: async (url: string) => {
      fetched.push(url);
      // failAt counts from 1, since the URL has already been pushed.
      const ok = fetched.length !== options.failAt;
      if (ok) cached.add(url);
      // Ends the wait on a failure or once every font is cached. The timeout lets the caller
      // handle the reply first.
      if (!ok || cached.size === reportFontUrls().length) setTimeout(finished, 0);
      return { ok, arrayBuffer: async () => new ArrayBuffer(0) };
    },
    requestIdleCallback: (run: () => void) => {
      run();
      // Ends the wait in cases that never fetch.
      setTimeout(finished, 50);
      return 1;
    },
  };
  return { win: win as unknown as Window, fetched, done };
}

describe('caching the report fonts and other large files for offline use', () => {
  const all = reportFontUrls();

  it('names every face of every report font and the symbol fallbacks', () => {
    expect(all).toContain('/assets/fonts/Tinos-BoldItalic.ttf');
    expect(all).toContain('/assets/fonts/NotoSansMath-Regular.ttf');
    expect(new Set(all).size).toBe(all.length);
  });

  // With failAt 2 the failing request itself is recorded, hence two URLs.
  it.each([
    ['fetches each font not yet cached', { cached: [all[0]!, all[3]!] }, all.filter((_, i) => i !== 0 && i !== 3)],
    ['stops at the first failure', { failAt: 2 }, all.slice(0, 2)],
    ['does nothing without a service worker', { controlled: false }, []],
    ['does nothing when the user saves data', { saveData: true }, []],
  ])('%s', async (_, options, expected) => {
    const { win, fetched, done } = fakeWindow(options);
    // Passing reportFontUrls leaves out the pdf.js worker, so the fake's count of cached fonts can
    // be reached exactly.
    cacheLargeAssetsWhenIdle(win, reportFontUrls);
    await done;
    expect(fetched).toEqual(expected);
  });
});
