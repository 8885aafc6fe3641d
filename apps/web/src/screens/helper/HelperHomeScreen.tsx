/*
 * Shows a helper the clinic's cases, or the password gate while the account still has to change
 * its password. The list state lives in useHelperCases, which loads on mount and on a timer; this
 * screen adds reloads after a pull, after a new case is sent and after a case is closed. Loud
 * reloads (false) put up a banner when they fail, while silent ones (true) leave a list that is
 * already filled as it was.
 */
import {
  IonButton,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import type { AccountInfo, CloudCase } from '@vestrolane/core';
import { add } from 'ionicons/icons';
import { InfoBanner } from '../../shell/elements';
import { useScreens } from '../../shell/screen-registry';
import { useMounted } from '../../shell/use-mounted';
import { useAuthScope } from '../../shell/AuthScope';
import { CaseCard } from '../cases/CaseCard';
import { HelperPasswordGate } from './HelperPasswordGate';
import { clinicLine, helperHomeTitle, welcomeLine } from './helper-model';
import { useHelperCases } from './use-helper-cases';
import './helper.css';

export interface HelperHomeScreenProps {
  /** The signed-in helper account, as the session manager last fetched it. */
  readonly account: AccountInfo;
  /** How often the list refreshes itself while shown. */
  readonly refreshPeriodMs: number;
}

/** The helper's root screen: its clinic's cases and the way to send a new one. */
export function HelperHomeScreen({ account, refreshPeriodMs }: HelperHomeScreenProps) {
  // Branching here, before HelperCases mounts, means that no request or timer of the list starts
  // behind the gate. Once a refreshed account arrives with mustChange false, HelperCases mounts
  // with its initial state and does its first load.
  if (account.mustChange) return <HelperPasswordGate />;
  return <HelperCases account={account} refreshPeriodMs={refreshPeriodMs} />;
}

function HelperCases({ account, refreshPeriodMs }: HelperHomeScreenProps) {
  const { sessionManager } = useAuthScope();
  const screens = useScreens();
  const mounted = useMounted();
  // HelperCases is rendered only when mustChange is false, so the hook's own check on it is a
  // second guard here.
  const cases = useHelperCases(account.mustChange, refreshPeriodMs);

  // Only a result of exactly true reloads the list; closing the form with any other result costs
  // no request. The reload is loud, since the user expects the case just sent to appear and should
  // learn when the list could not be fetched.
  const newCase = async () => {
    const sent = await screens.open('newCase');
    if (sent === true && mounted.current) void cases.load(false);
  };

  // The case may have changed while it was open, so the list is reloaded whatever the screen
  // returned. Being silent, a failed reload leaves the cases already on show without a new banner.
  const open = async (c: CloudCase) => {
    await screens.open('helperCase', { caseId: c.id });
    if (mounted.current) void cases.load(true);
  };

  // The pull gesture ends in finally, so its spinner stops after a failed load too. The central
  // spinner belongs to the first load alone: loading starts true, and both casesLoaded and
  // casesFailed set it to false.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{helperHomeTitle(account)}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={(e) => void cases.load(false).finally(() => e.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="vl-helper-home-list">
          <h2 className="vl-helper-title">{welcomeLine(account)}</h2>
          <p style={{ margin: '0 0 12px' }}>{clinicLine(account)}</p>
          {cases.error && <InfoBanner message={cases.error} isError />}
          {cases.cases.length === 0 ? (
            cases.loading ? (
              <div className="vl-helper-centre">
                <IonSpinner aria-label="Loading" />
              </div>
            ) : (
              <p className="vl-helper-empty">No cases yet. Tap New Case to send one.</p>
            )
          ) : (
            cases.cases.map((c) => <CaseCard key={c.id} cloudCase={c} showClinic={false} onOpen={() => void open(c)} />)
          )}
          <div className="vl-gap-12" />
          <IonButton fill="clear" expand="block" onClick={() => void screens.open('changePassword')}>
            Change Password
          </IonButton>
          <IonButton fill="clear" expand="block" onClick={() => void sessionManager.logout()}>
            Log out
          </IonButton>
        </div>
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton className="vl-extended-fab" aria-label="New Case" onClick={() => void newCase()}>
            <IonIcon icon={add} />
            <span>New Case</span>
          </IonFabButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}
