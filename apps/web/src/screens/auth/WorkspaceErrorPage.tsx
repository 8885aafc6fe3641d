import { IonButton, IonContent, IonPage } from '@ionic/react';
import { StoreOpenError } from '@vestrolane/core';

/** What went wrong, in the doctor's words; the store repairs damaged files itself, so this is rare. */
export function workspaceErrorText(error: unknown): string {
  if (error instanceof StoreOpenError && error.kind === 'noRoom') {
    return "This phone has no room for another account's data: the browser refused to make space for one more file. Free some storage on the phone, then try again.";
  }
  return 'It may be open in another tab of VESTROLANE: close that tab, then try again.';
}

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
