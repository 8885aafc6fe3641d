/*
 * Offers three ways on while the server cannot confirm the account: ask again, open the local
 * reports, or log out. Trying again only refreshes the account through the session manager; the
 * gate follows the session state and replaces this screen when that changes.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { cloudOfflineOutline } from 'ionicons/icons';
import { useScreens } from '../../shell/screen-registry';
import { useBackupFirst } from '../../shell/use-backup-first';
import { AuthScaffold } from './AuthScaffold';
import { useAuthScope } from '../../shell/AuthScope';

/** Signed in, but the account has never been confirmed by the server. */
export function OfflineUnconfirmedScreen() {
  const { sessionManager } = useAuthScope();
  const screens = useScreens();
  const backupFirst = useBackupFirst();
  // Logging out waits for the answer of the backup prompt. If the user does not go ahead, the
  // function ends with the session unchanged.
  const logout = async () => {
    const go = await backupFirst({ header: 'Log out?', message: 'Your reports stay on this phone.', action: 'Log out' });
    if (go) await sessionManager.logout();
  };
  return (
    <AuthScaffold title="Offline" showLogo>
      <IonIcon icon={cloudOfflineOutline} className="vl-auth-icon" aria-hidden="true" />
      <div className="vl-gap-16" />
      <p className="vl-auth-centre" style={{ margin: 0 }}>
        Can't reach VESTROLANE to confirm your account right now.
      </p>
      <div className="vl-gap-24" />
      <IonButton expand="block" onClick={() => void sessionManager.refreshAccount()}>
        Try again
      </IonButton>
      <div className="vl-gap-8" />
      <IonButton fill="outline" expand="block" onClick={() => void screens.open('localReports')}>
        Open reports on this phone
      </IonButton>
      <p className="vl-auth-centre vl-auth-small">Your reports on this phone can be opened, exported and backed up while offline.</p>
      <IonButton fill="clear" expand="block" onClick={() => void logout()}>
        Log out
      </IonButton>
    </AuthScaffold>
  );
}
