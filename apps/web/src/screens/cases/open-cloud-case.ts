import { CloudCaseLink, getDoctorProfileForReports, type AppStorage, type CloudCallScope, type CloudCase } from '@vestrolane/core';
import { useMemo } from 'react';
import { useStorage } from '../../shell/app-services';
import { useScreens, type Screens } from '../../shell/screen-registry';
import { useMounted } from '../../shell/use-mounted';
import { useAuthScope } from '../../shell/AuthScope';
import { caseReport, frozenSigner } from './case-report';
import { useMessages } from '../../shell/use-messages';

/** What opening a case needs of the screen it is opened from. */
export interface CaseOpenerContext {
  readonly screens: Screens;
  readonly scope: CloudCallScope;
  readonly storage: AppStorage;
  /** False once the screen has closed: late results are dropped. */
  readonly mounted: { readonly current: boolean };
  readonly notify: (text: string, durationMs: number) => void;
}

/** Opens a case as a report and completes when the opened screen closes (or at once when it stops). */
export type CaseOpener = (context: CaseOpenerContext, cloudCase: CloudCase) => Promise<void>;

export const PROFILE_INCOMPLETE = 'Doctor setup is incomplete. Please complete Settings first.';
export const FINALIZED_NOT_LOADED = 'Could not load this finalized report. Check your connection and try again.';

/**
 * A case not yet finalized opens in the report form; a finalized one in the preview, printed
 * with the signer the server froze. Either way the screens share one link to the case.
 */
export const openCloudCase: CaseOpener = async (context, cloudCase) => {
  const { storage, mounted, notify, screens } = context;
  const profile = await getDoctorProfileForReports(storage);
  if (!mounted.current) return;
  if (!profile) {
    notify(PROFILE_INCOMPLETE, 4000);
    return;
  }
  const report = caseReport(cloudCase, profile, storage.clock.now());
  const link = CloudCaseLink.fromCase(cloudCase);
  if (cloudCase.status === 'finalized') {
    const signer = await frozenSigner(context.scope, cloudCase, profile);
    if (!mounted.current) return;
    if (!signer) {
      notify(FINALIZED_NOT_LOADED, 4000);
      return;
    }
    await screens.open('preview', {
      report,
      profile: signer.profile,
      frozenSignature: signer.signature,
      link,
      openedFromEditor: true,
    });
    return;
  }
  await screens.open('reportForm', { report, link });
};

/** The calling screen as the context a case opener runs in. */
export function useCaseOpenerContext(): CaseOpenerContext {
  const screens = useScreens();
  const scope = useAuthScope();
  const storage = useStorage();
  const mounted = useMounted();
  const notify = useMessages({ keepLines: true });
  return useMemo(() => ({ screens, scope, storage, mounted, notify }), [screens, scope, storage, mounted, notify]);
}
