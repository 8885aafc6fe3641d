import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompressPlugin } from './build/precompress';

const repoAssets = resolve(__dirname, '../../assets');

// Written into every backup's manifest.
process.env.VITE_APP_VERSION ??= (JSON.parse(readFileSync(resolve(__dirname, 'package.json'), 'utf8')) as { version: string }).version;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

const shipped = (path: string) => /\.(png|ttf|txt)$/.test(path) && !path.includes('/source/');

/** Serves the repository's brand images and report fonts under /assets/ and ships them in the build. */
function repoAssetsPlugin(): Plugin {
  return {
    name: 'vestrolane-repo-assets',
    configureServer(server) {
      server.middlewares.use('/assets', (req, res, next) => {
        const path = resolve(repoAssets, `.${decodeURIComponent((req.url ?? '').split('?')[0] ?? '')}`);
        if (!path.startsWith(repoAssets + '/') || !shipped(path)) return next();
        try {
          res.end(readFileSync(path));
        } catch {
          next();
        }
      });
    },
    generateBundle() {
      for (const file of filesUnder(repoAssets).filter(shipped)) {
        this.emitFile({ type: 'asset', fileName: `assets/${relative(repoAssets, file)}`, source: readFileSync(file) });
      }
    },
  };
}

// A build without the setting calls the server that serves it: 'self' covers that origin.
const apiBase = process.env.QUELDRANT_API_BASE?.trim() || null;

/**
 * Writes `build-info.json` beside `index.html`: the origin of the API this build calls, which
 * the server puts into the app's content policy (`connect-src`).
 */
function buildInfoPlugin(): Plugin {
  return {
    name: 'vestrolane-build-info',
    apply: 'build',
    generateBundle() {
      let apiOrigin: string | null = null;
      try {
        if (apiBase) apiOrigin = new URL(apiBase).origin;
      } catch {
        // The app itself refuses a bad setting at start, with its own message.
      }
      this.emitFile({ type: 'asset', fileName: 'build-info.json', source: `${JSON.stringify({ apiOrigin })}\n` });
    },
  };
}

/**
 * The PDF writer and its libraries only define things when loaded. Saying so lets the build leave
 * them out of the first chunk (the core's index names them, but only an export runs them): they
 * arrive through the `import()` at their call site.
 */
const loadedOnUse = /node_modules[\\/](pdf-lib|@pdf-lib|pako)[\\/]|packages[\\/]core[\\/]src[\\/]render[\\/](pdf-exporter|pdf-images)\.ts$/;

export default defineConfig({
  envPrefix: ['VITE_', 'QUELDRANT_'],
  build: {
    assetsDir: 'static',
    target: 'es2022',
    // In kB of raw JavaScript; a chunk above this is worth splitting.
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id: string) => !loadedOnUse.test(id) },
      output: {
        // Libraries change less often than the app: their chunks stay cached across releases.
        codeSplitting: {
          groups: [
            { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler|react-router|react-router-dom)[\\/]/ },
            { name: 'ionic', test: /node_modules[\\/](@ionic|ionicons|@stencil)[\\/]/ },
          ],
        },
      },
    },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  plugins: [
    react(),
    repoAssetsPlugin(),
    buildInfoPlugin(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      includeAssets: [],
      manifest: {
        name: 'VESTROLANE',
        short_name: 'VESTROLANE',
        description: 'Medical reporting for radiologists and sonologists',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#ffffff',
        theme_color: '#1F6F78',
        icons: [
          { src: '/assets/brand/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/assets/brand/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/assets/brand/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // Installed with the app: its shell and what it needs to start and save offline. The
        // report fonts (about 10 MiB) and pdf.js's worker are cached when first used instead
        // (and fetched in the background once the first screen is up, see main.tsx).
        globPatterns: ['**/*.{js,css,html,wasm,png,svg,webmanifest}'],
        globIgnores: ['**/pdf.worker*', 'sw.js', 'workbox-*.js'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        runtimeCaching: [
          {
            // Unhashed and revalidated by the server: served from the cache, refreshed behind it.
            urlPattern: ({ url }) => url.pathname.startsWith('/assets/fonts/'),
            handler: 'StaleWhileRevalidate',
            options: { cacheName: 'vestrolane-fonts', expiration: { maxEntries: 64 } },
          },
          {
            // Hashed: never changes under its name.
            urlPattern: ({ url }) => /^\/static\/pdf\.worker[^/]*\.mjs$/.test(url.pathname),
            handler: 'CacheFirst',
            options: { cacheName: 'vestrolane-pdf-worker', expiration: { maxEntries: 2 } },
          },
        ],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/api\//],
        cleanupOutdatedCaches: true,
      },
    }),
    precompressPlugin(),
  ],
});
