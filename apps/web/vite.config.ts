import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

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

export default defineConfig({
  envPrefix: ['VITE_', 'QUELDRANT_'],
  build: { assetsDir: 'static', target: 'es2022', chunkSizeWarningLimit: 4096 },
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
        globPatterns: ['**/*.{js,mjs,css,html,wasm,png,ttf,svg,webmanifest}'],
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/api\//],
        cleanupOutdatedCaches: true,
      },
    }),
  ],
});
