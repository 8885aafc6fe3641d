/*
 * Builds the screen elements that the home screen pushes, looked up by name in the screen
 * registry, so the home screen need not import those screens. Making an element does not show it;
 * the caller does that.
 */
import { getDoctorProfileForReports, type Report } from '@vestrolane/core';
import type { ReactNode } from 'react';
import { useStorage } from '../../shell/app-services';
import { useScreens } from '../../shell/screen-registry';
import { useIsActiveRadiologist } from '../../shell/AuthScope';

/** Where the home screen's entries lead, as the screens the home screen pushes. */
export interface HomeRoutes {
  readonly isCloudRadiologist: boolean;
  /**
   * Each entry is a function, so an element is created at the tap and not with every render of the
   * home screen.
   */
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
  const screens = useScreens();
  return {
    isCloudRadiologist: useIsActiveRadiologist(),
    newReport: () => screens.element('reportForm', {}),
    studyTemplates: () => screens.element('studyTemplateList', { mode: 'browse' }),
    cloudWorklist: () => screens.element('cloudWorklist'),
    cloudProfile: () => screens.element('cloudProfile'),
    recentReports: () => screens.element('recentReports'),
    // The profile is read anew for each preview, so changes made in the settings show up in the
    // next one. This is why the route is asynchronous.
    previewReport: async (report) => {
      const profile = await getDoctorProfileForReports(storage);
      return profile ? screens.element('preview', { report, profile, openedFromEditor: false }) : null;
    },
    // The same 'setup' screen serves the first run, there with settingsMode false.
    settings: () => screens.element('setup', { settingsMode: true }),
    account: () => screens.element('account'),
    backup: () => screens.element('backup'),
  };
}
