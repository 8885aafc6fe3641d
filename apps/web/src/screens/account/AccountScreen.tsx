/*
 * Shows the account and its sign-out actions, driven by the auth state that the session manager
 * publishes. An authenticated user gets the actions and the device list, a user offline with a
 * session gets the actions under a notice, and any other state gets a button that leaves local
 * mode. Both ways of logging out first pass through the backup prompt, then call the session
 * manager, then return to the root screen. The backup entry is shown in every state, since it
 * concerns data on the device and not the session.
 */
import { IonButton, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { accountOfState, SessionInvalid, type AccountStatus, type AppRole } from '@vestrolane/core';
import { cloudDownloadOutline, keyOutline, logOutOutline, personOutline, phonePortraitOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { useCallback, useState } from 'react';
import { BrandLogo, InfoBanner } from '../../shell/elements';
import { useNavigator } from '../../shell/navigation';
import { useScreens } from '../../shell/screen-registry';
import { useMounted } from '../../shell/use-mounted';
import { AuthScaffold } from '../auth/AuthScaffold';
import { useAuthScope, useAuthState } from '../../shell/AuthScope';
import { useBackupFirst } from '../../shell/use-backup-first';
import { SessionsSection } from './SessionsSection';
import { errorText } from '../../shell/screen-errors';

/**
 * Typed as a full record, so a status added to the core type fails to compile here until it has a
 * text; the same holds for the roles below.
 */
export const statusText: Record<AccountStatus, string> = {
  pendingEmailVerification: 'Email not verified yet',
  active: 'Account active',
  suspended: 'Account suspended',
  deactivated: 'Account closed',
  unknown: 'Account status unavailable',
};

export const roleLabel: Record<AppRole, string> = {
  radiologist: 'Radiologist',
  technician: 'Technician',
  systemAdmin: 'Administrator',
  unknown: 'Unknown',
};

/** Who is signed in and the account actions; signing out never touches what is stored on the phone. */
export function AccountScreen() {
  const { sessionManager } = useAuthScope();
  const state = useAuthState(sessionManager);
  const navigator = useNavigator();
  const screens = useScreens();
  const mounted = useMounted();
  const backupFirst = useBackupFirst();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const account = accountOfState(state);
  // An offline session still counts as one, so the log-out rows stay visible without a connection.
  // The device list below asks for 'Authenticated' alone, because it has to be fetched.
  const hasSession = state.kind === 'Authenticated' || state.kind === 'OfflineWithSession';
  // Kept stable with useCallback because SessionsSection's loading effect depends on it through
  // its own callbacks. An inline function would be new on every render here, and each one, such as
  // a change of the busy flag, would fetch the device list again.
  const signedOut = useCallback(() => navigator.popToRoot(), [navigator]);

  const confirmLogoutAll = () =>
    backupFirst({
      header: 'Log out of all devices?',
      message: 'Every device signed in to your VESTROLANE account will be signed out. Your reports on this device are not deleted.',
      action: 'Log out all',
    });

  // The prompt can stay open while the user leaves the screen, so the mounted check after it drops
  // a confirmation that arrives too late. Returning to the root waits for the log-out to finish.
  const logout = async () => {
    const go = await backupFirst({ header: 'Log out?', message: 'Signs out this device. Your reports stay on this phone.', action: 'Log out' });
    if (go && mounted.current) await sessionManager.logout().then(() => navigator.popToRoot());
  };

  // Nothing changes until the prompt is confirmed: a refusal leaves the busy flag and any earlier
  // error as they were. From then on the busy flag disables both log-out rows, so a second request
  // cannot start from here while this one runs.
  const logoutAll = async () => {
    if (!(await confirmLogoutAll()) || !mounted.current) return;
    setBusy(true);
    setError(null);
    try {
      await sessionManager.logoutAll();
      navigator.popToRoot();
    } catch (failure) {
      // An invalid session means this device is already signed out, which is what the user asked
      // for, so it ends like a success. Other failures keep the user here with a message, and the
      // action can be tried again.
      if (failure instanceof SessionInvalid) navigator.popToRoot();
      else if (mounted.current) setError(errorText(failure));
    } finally {
      // Runs after success as well, when returning to the root may already have removed this
      // screen, hence the check before setting state.
      if (mounted.current) setBusy(false);
    }
  };

  // The account can be missing while a session exists; then neither the account card nor the
  // local-mode sentence appears, but the session actions still do.
  return (
    <AuthScaffold title="Account & Security" back>
      <div className="vl-auth-logo" style={{ marginBottom: 16 }}>
        <BrandLogo variant="stacked" height={120} />
      </div>
      {error && <InfoBanner message={error} isError />}
      {state.kind === 'OfflineWithSession' && (
        <InfoBanner message="You are offline. Account actions need a connection; your local reports are unaffected." />
      )}
      {account ? (
        <IonList lines="none">
          <IonItem>
            <IonIcon slot="start" icon={personOutline} aria-hidden="true" />
            <IonLabel>
              <h2>{account.fullName ?? account.email}</h2>
              <p>{account.email}</p>
            </IonLabel>
          </IonItem>
          <IonItem>
            <IonIcon slot="start" icon={shieldCheckmarkOutline} aria-hidden="true" />
            <IonLabel>
              <h2>{statusText[account.status]}</h2>
              <p>Role: {roleLabel[account.role]}</p>
            </IonLabel>
          </IonItem>
        </IonList>
      ) : (
        !hasSession && <p style={{ margin: '12px 0' }}>You are using VESTROLANE in local mode (no account).</p>
      )}
      <hr style={{ width: '100%', border: 0, borderTop: '1px solid var(--ion-color-step-150, #ddd)' }} />
      {hasSession ? (
        <IonList lines="none">
          <IonItem button detail={false} onClick={() => void screens.open('changePassword')}>
            <IonIcon slot="start" icon={keyOutline} aria-hidden="true" />
            <IonLabel>Change Password</IonLabel>
          </IonItem>
          <IonItem
            button
            detail={false}
            disabled={busy}
            onClick={() => void logout()}
          >
            <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
            <IonLabel>
              <h2>Log out</h2>
              <p>Signs out this device. Local reports stay.</p>
            </IonLabel>
          </IonItem>
          <IonItem button detail={false} disabled={busy} onClick={() => void logoutAll()}>
            <IonIcon slot="start" icon={phonePortraitOutline} aria-hidden="true" />
            <IonLabel>Log out of all devices</IonLabel>
          </IonItem>
        </IonList>
      ) : (
        <IonButton expand="block" onClick={() => void sessionManager.leaveLocalMode().then(() => navigator.popToRoot())}>
          Sign in or create an account
        </IonButton>
      )}
      {state.kind === 'Authenticated' && <SessionsSection sessionManager={sessionManager} onSignedOut={signedOut} />}
      <IonList lines="none">
        <IonItem button detail={false} onClick={() => void screens.open('backup')}>
          <IonIcon slot="start" icon={cloudDownloadOutline} aria-hidden="true" />
          <IonLabel>
            <h2>Save &amp; Restore Data</h2>
            <p>Every report, template and image on this phone in one file, to restore on a new phone.</p>
          </IonLabel>
        </IonItem>
      </IonList>
      <div className="vl-gap-24" />
      <p className="vl-auth-small" style={{ margin: 0 }}>
        Your reports, templates, doctor profile and signature stay on this device. Signing out never deletes them: signed out,
        offline or restricted, "Open reports on this phone" on the sign-in screen opens them read-only to preview, export and back up.
      </p>
    </AuthScaffold>
  );
}
