/*
 * Lists the account's sessions and ends them one at a time. The list is loaded on mount and again
 * after another device's session is ended, so it shows what the session manager reports and not a
 * local guess. Ending this device's session, or finding it invalid, hands control to the parent
 * through onSignedOut.
 */
import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonNote } from '@ionic/react';
import { SessionInvalid, type SessionEntry, type SessionManager } from '@vestrolane/core';
import { format } from 'date-fns';
import { laptopOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { InfoBanner } from '../../shell/elements';
import { useMounted } from '../../shell/use-mounted';
import { errorText } from '../../shell/screen-errors';

const when = (date: Date) => format(date, 'd MMM yyyy, HH:mm');

/** The account's signed-in devices with an "End" action each; ending this device's session signs out. */
export function SessionsSection({ sessionManager, onSignedOut }: { sessionManager: SessionManager; onSignedOut: () => void }) {
  const mounted = useMounted();
  // Null means not loaded yet and shows the loading text, unless an error is set; an empty array
  // is a loaded list without entries. A failed reload keeps the previous list under the error.
  const [sessions, setSessions] = useState<SessionEntry[] | null>(null);
  const [ending, setEnding] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);

  // Signing out is passed on even after unmounting, since it concerns the whole app; only the
  // local message needs a mounted component.
  const failed = useCallback(
    (failure: unknown) => {
      if (failure instanceof SessionInvalid) onSignedOut();
      else if (mounted.current) setError(errorText(failure));
    },
    [mounted, onSignedOut],
  );

  // Handles its own failures and never rejects, so the effect can ignore the promise, and a failed
  // reload does not reach the catch in the end action.
  const load = useCallback(async () => {
    try {
      const listed = await sessionManager.sessions();
      if (mounted.current) setSessions(listed);
    } catch (failure) {
      failed(failure);
    }
  }, [sessionManager, mounted, failed]);

  useEffect(() => {
    void load();
  }, [load]);

  const end = async (session: SessionEntry) => {
    setEnding(session.id);
    setError(null);
    try {
      await sessionManager.endSession(session);
      // Waiting for the reload keeps every End button disabled until the ended session has left
      // the list.
      if (session.current) onSignedOut();
      else await load();
    } catch (failure) {
      failed(failure);
    } finally {
      if (mounted.current) setEnding(null);
    }
  };

  return (
    <section aria-label="Signed-in devices">
      <h2 className="vl-auth-small" style={{ margin: '16px 0 4px', fontWeight: 700 }}>
        Signed-in devices
      </h2>
      {error && <InfoBanner message={error} isError />}
      {sessions === null && !error && <p className="vl-auth-small">Loading…</p>}
      {sessions !== null && (
        <IonList lines="full">
          {sessions.map((session) => (
            <IonItem key={session.id} data-session={session.id}>
              <IonIcon slot="start" icon={laptopOutline} aria-hidden="true" />
              <IonLabel>
                <h3>
                  {session.deviceLabel}
                  {session.current && <IonNote color="primary"> · This device</IonNote>}
                </h3>
                <p>Signed in {when(session.createdAt)}</p>
                <p>Last active {when(session.lastUsedAt)}</p>
              </IonLabel>
              <IonButton
                slot="end"
                fill="outline"
                size="small"
                disabled={ending !== null}
                aria-label={`End session on ${session.deviceLabel}${session.current ? ' (this device)' : ''}`}
                onClick={() => void end(session)}
              >
                End
              </IonButton>
            </IonItem>
          ))}
        </IonList>
      )}
    </section>
  );
}
