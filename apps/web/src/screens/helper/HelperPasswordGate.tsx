import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { InfoBanner } from '../../shell/elements';
import { useScreens } from '../../shell/screen-registry';
import { useAuthScope } from '../../shell/AuthScope';
import './helper.css';

/**
 * All a helper with a temporary password sees: the way to choose its own. Once the password
 * screen closes the account is fetched again, and the home shows the cases when it no longer
 * has to change.
 */
export function HelperPasswordGate() {
  const { sessionManager } = useAuthScope();
  const screens = useScreens();

  const change = async () => {
    await screens.open('changePassword');
    await sessionManager.refreshAccount();
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Choose your password</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="vl-helper-list">
          <InfoBanner message="Your radiologist set a temporary password. Choose your own before continuing." />
          <IonButton expand="block" onClick={() => void change()}>
            Change Password
          </IonButton>
          <IonButton fill="clear" expand="block" onClick={() => void sessionManager.logout()}>
            Log out
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
