import { IonApp, setupIonicReact } from '@ionic/react';
import type { ReactNode } from 'react';
import { AuthGate } from '../screens/auth/AuthGate';
import { AuthScope } from './AuthScope';
import { StartupScreen } from '../screens/home/StartupScreen';
import { AppServicesProvider, appServicesOf } from './app-services';
import type { AuthDependencies } from './auth-dependencies';
import { NavigationStack } from './navigation';
import { ScreensProvider } from './screen-registry';
import { screenTable } from './screen-table';
import { StoreRecoveryNotice } from './StoreRecoveryNotice';

setupIonicReact({ mode: 'md' });

const startupScreen = () => <StartupScreen />;

/**
 * The application object: the account services above every screen, the frame, and the access
 * gate as its first page, which shows the start-up screen for an account that may report.
 */
export function KalvimorApp({ dependencies, home = startupScreen }: { dependencies: AuthDependencies; home?: () => ReactNode }) {
  return (
    <AppServicesProvider services={appServicesOf(dependencies)}>
      <AuthScope value={dependencies}>
        <ScreensProvider builders={screenTable}>
          <IonApp>
            <NavigationStack root={<AuthGate homeBuilder={home} />} />
            <StoreRecoveryNotice />
          </IonApp>
        </ScreensProvider>
      </AuthScope>
    </AppServicesProvider>
  );
}
