import { IonButton, IonContent, IonPage } from '@ionic/react';
import { workspaceErrorText } from './workspace-error-text';

export function WorkspaceErrorPage({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  return (
    <IonPage>
      <IonContent>
        <div className="vl-centred" style={{ gap: 16, padding: 24, textAlign: 'center' }}>
          <p style={{ margin: 0 }}>Couldn't open the data stored on this phone for your account.</p>
          <p style={{ margin: 0 }}>{workspaceErrorText(error)}</p>
          <IonButton onClick={onRetry}>Try again</IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
