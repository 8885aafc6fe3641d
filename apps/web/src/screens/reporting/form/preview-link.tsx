import type { DoctorProfile, Report } from '@vestrolane/core';
import type { ReactNode } from 'react';
import { PreviewScreen } from '../PreviewScreen';

/** The preview the form opens after storing its report. */
export function previewScreen(report: Report, profile: DoctorProfile): ReactNode {
  return <PreviewScreen report={report} profile={profile} openedFromEditor />;
}
