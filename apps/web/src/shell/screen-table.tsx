/*
 * Maps each screen name to a function that turns the opening parameters into an element.
 * `useScreens` looks the function up in the builders given to `ScreensProvider`, calls it with the
 * single parameter object, and either returns the element or pushes it on the navigator. The
 * `ScreenBuilders` type demands an entry for every name in `ScreenTable`, so a screen added there
 * without one here fails the type check. That type covers parameters only: what a screen closes
 * with is not checked here.
 */
import { AccountScreen } from '../screens/account/AccountScreen';
import { ChangePasswordScreen } from '../screens/auth/ChangePasswordScreen';
import { ForgotPasswordScreen } from '../screens/auth/ForgotPasswordScreen';
import { RegisterScreen } from '../screens/auth/RegisterScreen';
import { ResetPasswordScreen } from '../screens/auth/ResetPasswordScreen';
import { BackupScreen } from '../screens/backup/BackupScreen';
import { LocalReportsScreen } from '../screens/backup/LocalReportsScreen';
import { ClinicMembersScreen } from '../screens/clinics/ClinicMembersScreen';
import { ClinicsScreen } from '../screens/clinics/ClinicsScreen';
import { CloudProfileScreen } from '../screens/cloud-profile/CloudProfileScreen';
import { NotificationsScreen } from '../screens/cloud-profile/NotificationsScreen';
import { CloudCaseScreen } from '../screens/cases/CloudCaseScreen';
import { CloudWorklistScreen } from '../screens/cases/CloudWorklistScreen';
import { NewCaseScreen } from '../screens/cases/NewCaseScreen';
import { openCloudCase } from '../screens/cases/open-cloud-case';
import { HelperCaseScreen } from '../screens/helper/HelperCaseScreen';
import { HelperFinalScreen } from '../screens/helper/HelperFinalScreen';
import { HelperHomeScreen } from '../screens/helper/HelperHomeScreen';
import { GlobalPresetsScreen } from '../screens/presets/GlobalPresetsScreen';
import { PresetPreviewScreen } from '../screens/presets/PresetPreviewScreen';
import { SaveCloudPresetScreen } from '../screens/presets/SaveCloudPresetScreen';
import { PreviewScreen } from '../screens/reporting/PreviewScreen';
import { RecentReportsScreen } from '../screens/reporting/RecentReportsScreen';
import { ReportFormScreen } from '../screens/reporting/ReportFormScreen';
import { SetupScreen } from '../screens/reporting/SetupScreen';
import { StudyTemplateEditScreen } from '../screens/templates/StudyTemplateEditScreen';
import { StudyTemplateListScreen } from '../screens/templates/StudyTemplateListScreen';
import type { ScreenBuilders } from './screen-registry';

/** How often the worklist reloads while it is shown. */
const WORKLIST_REFRESH_MS = 30_000;

/** Builds every screen of the registry; the only module that imports the screens of every area. */
export const screenTable: ScreenBuilders = {
  // Both fields are optional but the object is not: a new report on the device is opened with
  // `{}`, which leaves `report` and `link` undefined.
  reportForm: (p) => <ReportFormScreen report={p.report} link={p.link} />,
  // The spread keeps an absent `frozenSignature` absent and a null one null; the registry gives
  // the two different meanings, so do not merge them with a default.
  preview: (p) => <PreviewScreen {...p} />,
  recentReports: () => <RecentReportsScreen />,
  setup: (p) => <SetupScreen settingsMode={p.settingsMode} onFirstRunSaved={p.onFirstRunSaved} />,
  studyTemplateList: (p) => <StudyTemplateListScreen mode={p.mode} />,
  studyTemplateEditor: (p) => <StudyTemplateEditScreen {...p} />,
  backup: () => <BackupScreen />,
  localReports: () => <LocalReportsScreen />,
  account: () => <AccountScreen />,
  changePassword: () => <ChangePasswordScreen />,
  forgotPassword: () => <ForgotPasswordScreen />,
  register: () => <RegisterScreen />,
  resetPassword: (p) => <ResetPasswordScreen token={p.token} />,
  cloudProfile: () => <CloudProfileScreen />,
  notifications: () => <NotificationsScreen />,
  clinics: () => <ClinicsScreen />,
  clinicMembers: (p) => <ClinicMembersScreen {...p} />,
  // The period is fixed here at 30,000 ms, or 30 seconds, and openers cannot change it;
  // `helperHome` instead takes its `refreshPeriodMs` from whoever opens it.
  cloudWorklist: () => <CloudWorklistScreen refreshPeriodMs={WORKLIST_REFRESH_MS} />,
  // `openCase` is supplied here rather than by the opener, so the parameters stay a plain case id.
  cloudCase: (p) => <CloudCaseScreen caseId={p.caseId} openCase={openCloudCase} />,
  newCase: () => <NewCaseScreen />,
  helperHome: (p) => <HelperHomeScreen {...p} />,
  helperCase: (p) => <HelperCaseScreen caseId={p.caseId} />,
  helperFinal: (p) => <HelperFinalScreen {...p} />,
  globalPresets: (p) => <GlobalPresetsScreen {...p} />,
  presetPreview: (p) => <PresetPreviewScreen {...p} />,
  saveCloudPreset: (p) => <SaveCloudPresetScreen {...p} />,
};
