import { IonButton, IonIcon } from '@ionic/react';
import { cloudOfflineOutline } from 'ionicons/icons';
import { AuthScaffold } from './AuthScaffold';
import { useAuthScope } from './AuthScope';

/** Signed in, but the account has never been confirmed by the server. */
export function OfflineUnconfirmedScreen() {
  const { sessionManager } = useAuthScope();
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
      <IonButton fill="clear" expand="block" onClick={() => void sessionManager.logout()}>
        Log out
      </IonButton>
    </AuthScaffold>
  );
}
