import type { ReactNode } from 'react';
import { push, useNavigator } from '../../shell/navigation';
import { GlobalPresetsScreen } from '../presets/GlobalPresetsScreen';
import { CloudProfileScreen } from './CloudProfileScreen';
import { NotificationsScreen } from './NotificationsScreen';

/** The profile as the home screen opens it: its "Templates" button opens the global presets browser. */
function HomeCloudProfile() {
  const navigator = useNavigator();
  return <CloudProfileScreen openPresets={() => void push(navigator, <GlobalPresetsScreen />)} />;
}

/** The screens of this area that other areas open. */
export const cloudAccountLinks = {
  profileFromHome(): ReactNode {
    return <HomeCloudProfile />;
  },
  notifications(): ReactNode {
    return <NotificationsScreen />;
  },
};
