/** Where the browser posts reports of content-policy violations. */
export const cspReportPath = '/api/v1/csp-reports';

/**
 * The web app's Content-Security-Policy. Scripts only from this origin, plus compiling
 * WebAssembly (SQLite and HarfBuzz); requests only to this origin and the API origin the app
 * was built for; images also from data and blob URLs (previews, signatures); workers from this
 * origin or a blob URL; no frames or plugins. Styles allow inline ones: Ionic's components
 * (Stencil) insert `<style>` elements at run time, and the service worker serves one static
 * `index.html` offline, so neither a per-response nonce nor a fixed hash list can cover them;
 * scripts stay strict, so an injected style can restyle the page but not run code.
 */
export function appContentPolicy(options: { apiOrigin?: string | undefined } = {}): string {
  const connect = ["'self'", ...(options.apiOrigin ? [options.apiOrigin] : [])];
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:'],
    'font-src': ["'self'"],
    'connect-src': connect,
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'frame-src': ["'none'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
    'report-uri': [cspReportPath],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

/** API replies are data, never pages: nothing in them may load or run, nor be framed. */
export const apiContentPolicy = "default-src 'none'; frame-ancestors 'none'";
