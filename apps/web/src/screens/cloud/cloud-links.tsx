import type { ReactNode } from 'react';
import { ComingSoonScreen } from '../home/ComingSoonScreen';
import { ClinicsScreen } from '../clinics/ClinicsScreen';

/** The screens of other areas that the worklist opens. */
export const cloudLinks = {
  notifications(): ReactNode {
    return <ComingSoonScreen title="Notifications" />;
  },
  clinics(): ReactNode {
    return <ClinicsScreen />;
  },
};
