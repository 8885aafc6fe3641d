import type {
  AccountInfo,
  CloudCaseLink,
  CloudPreset,
  CloudPresetKind,
  DoctorProfile,
  Report,
  ReportFormatJson,
  SignatureImage,
  StudyReportTemplate,
} from '@vestrolane/core';
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { useNavigator } from './navigation';

/** A screen that opens as a page with `Params` and closes with `Closes` (or nothing, on back). */
interface Screen<Params, Closes = void> {
  readonly params: Params;
  readonly closes: Closes;
}

/**
 * Every screen that opens as a page, by name: what it is opened with and what it closes with.
 * Screens open each other only through these names, so no screen area imports another's
 * screens; the table that builds them (`screen-table.tsx`) is known to the app shell alone.
 */
export interface ScreenTable {
  // Reporting on the device
  /** Writes one report; a new one without `report`. On a case (`link`) the report lives on the server. */
  readonly reportForm: Screen<{ readonly report?: Report | undefined; readonly link?: CloudCaseLink | undefined }>;
  /** One report on the letterhead with export and share; `readOnly` offers no editing. */
  readonly preview: Screen<{
    readonly report: Report;
    readonly profile: DoctorProfile;
    /** Opened by the report form: the signature follows the stored appearance. */
    readonly openedFromEditor: boolean;
    readonly link?: CloudCaseLink | undefined;
    /** A finalized case's signature as the server froze it (null: none); absent, the profile's file is read. */
    readonly frozenSignature?: SignatureImage | null;
    readonly readOnly?: boolean;
  }>;
  readonly recentReports: Screen<undefined>;
  /** The doctor's setup; in settings mode it is reached from the home screen, else it is the first run's. */
  readonly setup: Screen<{ readonly settingsMode: boolean; readonly onFirstRunSaved?: (() => void) | undefined }>;
  /** The study template library; in pick mode it closes with the chosen template. */
  readonly studyTemplateList: Screen<{ readonly mode: 'browse' | 'pick' }, StudyReportTemplate>;
  /** Adds, edits, copies (`duplicate`) or saves a prepared `draft` as a study template; true once saved. */
  readonly studyTemplateEditor: Screen<
    {
      readonly initial?: StudyReportTemplate | undefined;
      readonly draft?: StudyReportTemplate | undefined;
      readonly duplicate?: boolean | undefined;
    },
    boolean
  >;
  // Data on the phone
  readonly backup: Screen<undefined>;
  /** The reports kept on the phone, readable without a usable session. */
  readonly localReports: Screen<undefined>;
  // The account
  readonly account: Screen<undefined>;
  readonly changePassword: Screen<undefined>;
  readonly forgotPassword: Screen<undefined>;
  readonly register: Screen<undefined>;
  /** Opened by a password-reset link. */
  readonly resetPassword: Screen<{ readonly token: string }>;
  /** The cloud profile with the doctor's signature and letterhead, clinics and templates. */
  readonly cloudProfile: Screen<undefined>;
  readonly notifications: Screen<undefined>;
  // Clinics and cases
  readonly clinics: Screen<undefined>;
  readonly clinicMembers: Screen<{ readonly clinicId: string; readonly clinicName: string }>;
  /** The radiologist's worklist of the clinics' cases. */
  readonly cloudWorklist: Screen<undefined>;
  /** One case of the worklist, opened as a report from there. */
  readonly cloudCase: Screen<{ readonly caseId: string }>;
  /** A helper's new case; true once it was sent. */
  readonly newCase: Screen<undefined, boolean>;
  readonly helperHome: Screen<{ readonly account: AccountInfo; readonly refreshPeriodMs: number }>;
  readonly helperCase: Screen<{ readonly caseId: string }>;
  readonly helperFinal: Screen<{ readonly caseId: string; readonly patientName: string }>;
  // Presets
  /** The official and community presets; in pick mode it closes with the chosen one. */
  readonly globalPresets: Screen<{ readonly pick?: boolean }, CloudPreset>;
  readonly presetPreview: Screen<{ readonly presetId: string; readonly pick?: boolean }, CloudPreset>;
  /** Saves a report's text as a cloud preset once identifying details are removed; true once saved. */
  readonly saveCloudPreset: Screen<
    {
      readonly titleSuggestion: string;
      readonly body: string;
      readonly formatJson: ReportFormatJson | null;
      readonly kind: CloudPresetKind;
      readonly caseId: string | null;
    },
    boolean
  >;
}

export type ScreenName = keyof ScreenTable;
export type ScreenParams<N extends ScreenName> = ScreenTable[N]['params'];
export type ScreenCloses<N extends ScreenName> = ScreenTable[N]['closes'];
/** A screen without parameters is opened by its name alone. */
export type ScreenArgs<N extends ScreenName> = ScreenParams<N> extends undefined ? [] : [params: ScreenParams<N>];

/** How each screen is built from its parameters. */
export type ScreenBuilders = { readonly [N in ScreenName]: (params: ScreenParams<N>) => ReactNode };

export interface Screens {
  /** Shows the named screen as a new page; resolves with its close value, undefined when it was left by back. */
  open<N extends ScreenName>(name: N, ...params: ScreenArgs<N>): Promise<ScreenCloses<N> | undefined>;
  /** The named screen as an element, for a caller that decides itself when to show it. */
  element<N extends ScreenName>(name: N, ...params: ScreenArgs<N>): ReactNode;
}

const ScreenBuildersContext = createContext<ScreenBuilders | null>(null);

export function ScreensProvider({ builders, children }: { builders: ScreenBuilders; children: ReactNode }) {
  return <ScreenBuildersContext.Provider value={builders}>{children}</ScreenBuildersContext.Provider>;
}

/** Opens screens by name on the navigation stack the caller stands in. */
export function useScreens(): Screens {
  const builders = useContext(ScreenBuildersContext);
  if (!builders) throw new Error('useScreens outside ScreensProvider');
  const navigator = useNavigator();
  return useMemo(() => {
    const element = <N extends ScreenName>(name: N, ...params: ScreenArgs<N>): ReactNode =>
      (builders[name] as (p: ScreenParams<N> | undefined) => ReactNode)(params[0]);
    return {
      element,
      open: (name, ...params) => navigator.push(element(name, ...params)),
    };
  }, [builders, navigator]);
}
