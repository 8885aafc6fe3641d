import { getDoctorProfileForReports, type Report } from '@vestrolane/core';
import type { ReactNode } from 'react';
import { useStorage } from '../../shell/app-services';
import { PreviewScreen } from '../reporting/PreviewScreen';
import { RecentReportsScreen } from '../reporting/RecentReportsScreen';
import { ReportFormScreen } from '../reporting/ReportFormScreen';
import { SetupScreen } from '../reporting/SetupScreen';
import { StudyTemplateListScreen } from '../templates/StudyTemplateListScreen';
import { AccountScreen } from '../account/AccountScreen';
import { BackupScreen } from '../backup/BackupScreen';
import { cloudAccountLinks } from '../cloud-account/cloud-account-links';
import { useIsActiveRadiologist } from '../auth/AuthScope';
import { CloudWorklistScreen } from '../cloud/CloudWorklistScreen';
import { openCloudCase } from '../cloud/open-cloud-case';

/** How often the worklist reloads while it is shown. */
const WORKLIST_REFRESH_MS = 30_000;

/** Where the home screen's entries lead: each builds the screen its entry opens. */
export interface HomeRoutes {
  readonly isCloudRadiologist: boolean;
  newReport(): ReactNode;
  studyTemplates(): ReactNode;
  cloudWorklist(): ReactNode;
  cloudProfile(): ReactNode;
  recentReports(): ReactNode;
  /** The preview of a saved report, or null when there is no doctor profile to print. */
  previewReport(report: Report): Promise<ReactNode | null>;
  settings(): ReactNode;
  account(): ReactNode;
  backup(): ReactNode;
}

export function useHomeRoutes(): HomeRoutes {
  const storage = useStorage();
  return {
    isCloudRadiologist: useIsActiveRadiologist(),
    newReport: () => <ReportFormScreen />,
    studyTemplates: () => <StudyTemplateListScreen mode="browse" />,
    cloudWorklist: () => <CloudWorklistScreen openCase={openCloudCase} refreshPeriodMs={WORKLIST_REFRESH_MS} />,
    cloudProfile: () => cloudAccountLinks.profileFromHome(),
    recentReports: () => <RecentReportsScreen />,
    previewReport: async (report) => {
      const profile = await getDoctorProfileForReports(storage);
      return profile ? <PreviewScreen report={report} profile={profile} openedFromEditor={false} /> : null;
    },
    settings: () => <SetupScreen settingsMode />,
    account: () => <AccountScreen />,
    backup: () => <BackupScreen />,
  };
}
