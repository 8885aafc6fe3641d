import { IonApp, setupIonicReact } from '@ionic/react';
import type { ReactNode } from 'react';
import { AppServicesProvider } from './app-services';
import type { AuthDependencies } from './auth-dependencies';
import { AppStorage } from '@vestrolane/core';
import { NavigationStack } from './navigation';
import { StartupScreen } from '../screens/home/StartupScreen';

setupIonicReact({ mode: 'md' });

/** The application object: the services above every screen, the frame, and the first page. */
export function KalvimorApp({ dependencies, home }: { dependencies: AuthDependencies; home?: ReactNode }) {
  return (
    <AppServicesProvider services={{ storage: AppStorage.instance, dependencies }}>
      <IonApp>
        <NavigationStack root={home ?? <StartupScreen />} />
      </IonApp>
    </AppServicesProvider>
  );
}
