import { IonAlert } from '@ionic/react';
import { recoveryMessage, type StoreRecovery } from '@vestrolane/core';
import { useEffect, useState } from 'react';
import { useStorage } from './app-services';

/** Tells the doctor, once, each time the store restored a damaged file at open. */
export function StoreRecoveryNotice() {
  const storage = useStorage();
  const [shown, setShown] = useState<StoreRecovery[]>([]);

  useEffect(() => {
    const take = () => {
      const fresh = storage.takeRecoveries();
      if (fresh.length > 0) setShown((list) => [...list, ...fresh]);
    };
    const stop = storage.onRecovery(take);
    take();
    return stop;
  }, [storage]);

  const current = shown[0];
  // Only in the page while there is something to tell: other screens look for their own alerts.
  if (!current) return null;
  return (
    <IonAlert
      key={`${current.fileName}/${current.keptAs[0] ?? current.detail}`}
      isOpen
      header="Data restored"
      message={recoveryMessage(current)}
      buttons={['OK']}
      onDidDismiss={() => setShown((list) => list.slice(1))}
    />
  );
}
