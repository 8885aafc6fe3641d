import type { ReactNode } from 'react';
import { cloudAccountLinks } from '../cloud-account/cloud-account-links';
import { ClinicsScreen } from '../clinics/ClinicsScreen';

/** The screens of other areas that the worklist opens. */
export const cloudLinks = {
  notifications(): ReactNode {
    return cloudAccountLinks.notifications();
  },
  clinics(): ReactNode {
    return <ClinicsScreen />;
  },
};
