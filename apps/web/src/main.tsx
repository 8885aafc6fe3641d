import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import './theme/app.css';
import { AppStorage } from '@vestrolane/core';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { AuthDependencies } from './shell/auth-dependencies';
import { KalvimorApp } from './shell/KalvimorApp';
import { applySeedTheme } from './theme/seed-theme';
import { createWebPlatform, requestPersistentStorage } from './platform/web-platform';
import { browserFileSystem, browserSecureStore } from './platform/browser-services';

function main() {
  applySeedTheme(document.documentElement);
  registerSW({ immediate: true });
  void requestPersistentStorage();
  const dependencies = AuthDependencies.create(createWebPlatform(browserFileSystem(), browserSecureStore()));
  if (import.meta.env.VITE_E2E_HOOKS === '1') {
    void import('./shell/test-hooks').then((m) => m.installTestHooks(AppStorage.instance));
  }
  createRoot(document.getElementById('root')!).render(<KalvimorApp dependencies={dependencies} />);
}

main();
