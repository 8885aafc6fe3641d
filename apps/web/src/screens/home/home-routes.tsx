import type { Report } from '@vestrolane/core';
import type { ReactNode } from 'react';
import { RecentReportsScreen } from '../reporting/RecentReportsScreen';
import { StudyTemplateListScreen } from '../templates/StudyTemplateListScreen';
import { ComingSoonScreen } from './ComingSoonScreen';

/**
 * Where the home screen's entries lead. Screens that are not in this build yet show a
 * "coming" page; each is replaced here when it lands.
 */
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
}

export function useHomeRoutes(): HomeRoutes {
  return {
    isCloudRadiologist: false,
    newReport: () => <ComingSoonScreen title="New Report" />,
    studyTemplates: () => <StudyTemplateListScreen mode="browse" />,
    cloudWorklist: () => <ComingSoonScreen title="Reporting Worklist" />,
    cloudProfile: () => <ComingSoonScreen title="Profile & Statistics" />,
    recentReports: () => <RecentReportsScreen />,
    previewReport: async () => <ComingSoonScreen title="Preview" />,
    settings: () => <ComingSoonScreen title="Settings" />,
    account: () => <ComingSoonScreen title="Account & Security" />,
  };
}
