/*
 * Starts the web app: it applies the theme, registers the service worker, prepares the file
 * folders, builds the shared dependencies and renders the root component. The same file system
 * object is prepared first and then handed to the platform, so the dependencies are never built
 * over folders that are not ready. Test hooks are loaded beside the app when the build asks for
 * them, and caching of large assets is requested last.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import './theme/app.css';
import './theme/report-fonts.css';
import { fetchFontAssetLoader, PdfThemeTable } from '@vestrolane/core';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { AuthDependencies } from './shell/auth-dependencies';
import { KalvimorApp } from './shell/KalvimorApp';
import { applySeedTheme } from './theme/seed-theme';
import { createWebPlatform } from './platform/web-platform';
import { BrowserAppLinks } from './platform/app-links';
import { webRefreshLock } from './platform/refresh-lock';
import { BrowserSecureStore } from './platform/secure-store';
import { opfsFileSystem, prepareOpfsFolders } from './platform/opfs-file-system';
import { cacheLargeAssetsWhenIdle } from './platform/offline-assets';

async function main() {
  applySeedTheme(document.documentElement);
  registerSW({ immediate: true });
  const files = opfsFileSystem();
  // Nothing is rendered until this finishes; if it rejects, startup stops here.
  await prepareOpfsFolders(files);
  const dependencies = AuthDependencies.create(createWebPlatform(files, new BrowserSecureStore()), {
    apiBase: import.meta.env.QUELDRANT_API_BASE,
    pageOrigin: window.location.origin,
    development: import.meta.env.DEV || import.meta.env.QUELDRANT_DEV_BUILD === '1',
    // Called unbound by the transport; the browser's fetch wants the window as `this`.
    fetch: (input, init) => window.fetch(input, init),
    appLinks: new BrowserAppLinks(window),
    refreshLock: webRefreshLock(),
    fonts: new PdfThemeTable(fetchFontAssetLoader()),
  });
  // A profile edit made offline goes out as soon as the connection is back, not at the next start.
  window.addEventListener('online', () => void dependencies.accountWorkspace.pushOwedProfile());
  // Vite fills in this value at build time, so an ordinary build can drop both imports. They are
  // not awaited, so rendering does not wait for the hooks.
  if (import.meta.env.VITE_E2E_HOOKS === '1') {
    void import('./shell/test-hooks').then((m) => m.installTestHooks(dependencies.storage, dependencies.sessionManager));
    void import('./shell/store-test-hooks').then((m) => m.installStoreTestHooks(dependencies.storage));
  }
  createRoot(document.getElementById('root')!).render(<KalvimorApp dependencies={dependencies} />);
  cacheLargeAssetsWhenIdle();
}

void main();
