/*
 * Lists the account's notifications, stresses the unread ones and marks one as read when it is
 * tapped. The first showing, a pull-down and a tap all fetch through the same load, and the read
 * marks on screen change only when a new list arrives, not at the tap itself. The order of marking
 * and reloading lives in readNotification of the model; this screen supplies the server call, the
 * check that it is still shown, and the reload.
 */
import {
  IonCard,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
} from '@ionic/react';
import { cloudCall, type InAppNotification } from '@vestrolane/core';
import { notifications as bellActive, notificationsOutline as bell } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { BackTitleHeader, InfoBanner } from '../../shell/elements';
import { useMounted } from '../../shell/use-mounted';
import { useAuthScope } from '../../shell/AuthScope';
import { loadFailed, loadSucceeded, nothingLoaded, notificationTime, readNotification, type Loaded } from './cloud-account-model';
import './cloud-account.css';
import { errorText } from '../../shell/screen-errors';

/** The account's notifications from the server, newest as the server orders them; tapping one reads it. */
export function NotificationsScreen() {
  const scope = useAuthScope();
  const mounted = useMounted();
  // A null list means that nothing has been received, while an empty one is a real answer. The
  // first gives the spinner, or the banner after a failure, and the second gives "No
  // notifications."
  const [loaded, setLoaded] = useState<Loaded<readonly InAppNotification[]>>(nothingLoaded);

  const load = useCallback(async () => {
    try {
      const list = await cloudCall(scope, (api, token) => api.notifications(token));
      // Only the array is kept from the reply, in the order received; nothing is sorted here.
      if (mounted.current) setLoaded((state) => loadSucceeded(state, list.notifications));
    } catch (failure) {
      if (mounted.current) setLoaded((state) => loadFailed(state, errorText(failure)));
    }
  }, [scope, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  // Tapping a notification that is already read sends no mark but still reloads the list. Since
  // load catches failures of its own request, the catch below mainly serves a failed mark that
  // readNotification throws on. The promise is not awaited by the click handler, so without that
  // catch such a fault would become an unhandled rejection.
  const read = (notification: InAppNotification) =>
    void readNotification(
      notification,
      (id) => cloudCall(scope, (api, token) => api.markNotificationRead(token, id)),
      () => mounted.current,
      load,
    ).catch((fault: unknown) => {
      // A refusal is already ignored; what reaches here is a fault, shown like a failed load.
      if (mounted.current) setLoaded((state) => loadFailed(state, errorText(fault)));
    });

  // Both can be set at once: after a failed refresh the banner appears above the older list. A
  // notification with an empty id takes its position as key, for example n3 for the fourth.
  const { value: list, error } = loaded;
  return (
    <IonPage>
      <BackTitleHeader title="Notifications" />
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={(e) => void load().finally(() => e.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="vl-cloud-column">
          {error && <InfoBanner message={error} isError />}
          {list === null && !error && (
            <div className="vl-cloud-progress">
              <IonSpinner name="circular" aria-label="Loading" />
            </div>
          )}
          {list !== null && list.length === 0 && <p className="vl-cloud-empty">No notifications.</p>}
          {list?.map((notification, index) => (
            <NotificationCard key={notification.id || `n${index}`} notification={notification} onRead={read} />
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}

function NotificationCard({ notification, onRead }: { notification: InAppNotification; onRead: (n: InAppNotification) => void }) {
  // Colour, icon, weight and the spoken "Unread" all follow this one flag, so the state is not
  // told by colour alone.
  const unread = !notification.read;
  return (
    <IonCard className={unread ? 'vl-notification vl-notification-unread' : 'vl-notification'} data-read={notification.read ? 'true' : 'false'}>
      <IonItem button detail={false} lines="none" onClick={() => onRead(notification)}>
        <IonIcon slot="start" icon={unread ? bellActive : bell} color={unread ? 'primary' : undefined} aria-label={unread ? 'Unread' : 'Read'} />
        <IonLabel className="ion-text-wrap">
          <h3 style={{ fontWeight: unread ? 600 : 400 }}>{notification.message}</h3>
          <p>{notificationTime(notification.createdAt)}</p>
        </IonLabel>
      </IonItem>
    </IonCard>
  );
}
