import { useIonAlert, useIonToast } from '@ionic/react';
import { useCallback } from 'react';

/** How long a transient message stays at the bottom of the screen. */
export const MESSAGE_DURATION_MS = 3000;

/** Shows one transient message at the bottom of the screen, replacing one still shown. */
export function useMessages(): (message: string) => void {
  const [present, dismiss] = useIonToast();
  return useCallback(
    (message: string) => {
      void dismiss().finally(() =>
        present({ message, duration: MESSAGE_DURATION_MS, position: 'bottom', cssClass: 'vl-message', swipeGesture: 'vertical' }),
      );
    },
    [present, dismiss],
  );
}

export interface Confirmation {
  readonly header: string;
  readonly message: string;
  /** The action word on the confirming button; the other one is "Cancel". */
  readonly action: string;
}

/** A confirmation dialog: true only for the action button, anything else cancels. */
export function useConfirm(): (confirmation: Confirmation) => Promise<boolean> {
  const [present] = useIonAlert();
  return useCallback(
    ({ header, message, action }: Confirmation) =>
      new Promise<boolean>((resolve) => {
        let confirmed = false;
        void present({
          header,
          message,
          buttons: [
            { text: 'Cancel', role: 'cancel' },
            { text: action, role: 'confirm', handler: () => void (confirmed = true) },
          ],
          onDidDismiss: () => resolve(confirmed),
        });
      }),
    [present],
  );
}
