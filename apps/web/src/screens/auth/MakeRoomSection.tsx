/*
 * Lets the user free a place on the phone by deleting another account's local data. It lists the
 * removable workspaces on mount, while the backup section above the list unlocks the Remove
 * buttons once it reports a finished backup. Each removal is confirmed in an alert before the file
 * is deleted, and the owner is then told through onRemoved. Listing and removal failures share one
 * error banner.
 */
import { IonButton, IonItem, IonLabel, IonList, useIonAlert } from '@ionic/react';
import { listLocalWorkspaces, removableWorkspaces, removeWorkspaceFile, type LocalWorkspace } from '@vestrolane/core';
import { useEffect, useState } from 'react';
import { useAppServices } from '../../shell/app-services';
import { InfoBanner } from '../../shell/elements';
import { useMounted } from '../../shell/use-mounted';
import { CreateBackupSection } from '../backup/CreateBackupSection';

/**
 * When the phone cannot make room for one more account's data: back up all data first, then
 * remove another account's data from this phone to free its place. Removing is offered only
 * once this visit's backup has been written.
 */
export function MakeRoomSection({ opening, onRemoved }: { opening: string; onRemoved: () => void }) {
  const { storage, platform } = useAppServices();
  const mounted = useMounted();
  // Lives only in this component, so mounting the section again locks the Remove buttons until
  // another backup is made.
  const [backedUp, setBackedUp] = useState(false);
  // Null means not listed yet, or that listing failed, and shows no list at all. An empty array is
  // a real answer and shows the sentence that there is nothing to remove.
  const [workspaces, setWorkspaces] = useState<LocalWorkspace[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [confirm] = useIonAlert();

  useEffect(() => {
    // Runs again when the opening value changes, since it decides which workspaces may be offered.
    // The mounted checks drop a result that arrives after the section is gone.
    void listLocalWorkspaces(storage, platform.databaseFiles)
      .then((all) => mounted.current && setWorkspaces(removableWorkspaces(all, opening)))
      .catch((failure: unknown) => mounted.current && setError(`The accounts on this phone could not be listed: ${String(failure)}`));
  }, [storage, platform, opening, mounted]);

  // Only opens the question; the deletion happens in the handler of the Remove button, and Keep
  // leaves everything as it is.
  const remove = (workspace: LocalWorkspace) =>
    void confirm({
      header: 'Remove from this phone?',
      message: `The reports and templates of ${workspace.label} are removed from this phone. They are in the backup you just made; restore it to bring them back.`,
      backdropDismiss: false,
      buttons: [
        { text: 'Keep', role: 'cancel' },
        {
          text: 'Remove',
          role: 'destructive',
          // Returns nothing, so the alert closes at once without waiting for the deletion. A
          // failure therefore appears in the section's banner.
          handler: () => {
            removeWorkspaceFile(storage, workspace.fileName)
              .then(onRemoved)
              .catch((failure: unknown) => mounted.current && setError(`The data could not be removed: ${String(failure)}`));
          },
        },
      ],
    });

  return (
    <section aria-label="Make room" style={{ textAlign: 'start', width: '100%' }}>
      {error && <InfoBanner message={error} isError />}
      <CreateBackupSection onBackedUp={() => setBackedUp(true)} />
      {workspaces !== null && workspaces.length === 0 && <p>No other account's data is on this phone to make room with.</p>}
      {workspaces !== null && workspaces.length > 0 && (
        <>
          <p>{backedUp ? 'Now remove one account’s data from this phone:' : 'Once the backup is made, you can remove one account’s data from this phone:'}</p>
          <IonList lines="full">
            {workspaces.map((workspace) => (
              <IonItem key={workspace.fileName}>
                <IonLabel>{workspace.label}</IonLabel>
                <IonButton slot="end" fill="outline" color="danger" disabled={!backedUp} onClick={() => remove(workspace)}>
                  Remove
                </IonButton>
              </IonItem>
            ))}
          </IonList>
        </>
      )}
    </section>
  );
}
