/*
 * Explains that the account's stored data could not be opened and offers another try. When the
 * cause is lack of room, it also offers to remove another account's data, and a finished removal
 * calls the same retry.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { StoreOpenError } from '@vestrolane/core';
import { useState } from 'react';
import { MakeRoomSection } from './MakeRoomSection';
import { workspaceErrorText } from './workspace-error-text';

export function WorkspaceErrorPage({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const [makingRoom, setMakingRoom] = useState(false);
  // Besides choosing what is offered, this check narrows the unknown error to StoreOpenError,
  // which is what lets error.fileName be read in the markup below.
  const noRoom = error instanceof StoreOpenError && error.kind === 'noRoom';
  return (
    <IonPage>
      <IonContent>
        <div className="vl-centred" style={{ gap: 16, padding: 24, textAlign: 'center' }}>
          <p style={{ margin: 0 }}>Couldn't open the data stored on this phone for your account.</p>
          <p style={{ margin: 0 }}>{workspaceErrorText(error)}</p>
          <IonButton onClick={onRetry}>Try again</IonButton>
          {noRoom && !makingRoom && (
            <IonButton fill="outline" onClick={() => setMakingRoom(true)}>
              Make room: back up, then remove another account's data
            </IonButton>
          )}
          {noRoom && makingRoom && <MakeRoomSection opening={error.fileName} onRemoved={onRetry} />}
        </div>
      </IonContent>
    </IonPage>
  );
}
