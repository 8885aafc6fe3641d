import { useIonAlert, useIonToast } from '@ionic/react';
import { useCallback } from 'react';

/** How long a transient message stays at the bottom of the screen. */
export const MESSAGE_DURATION_MS = 3000;

export interface MessageOptions {
  /** Line breaks in the message are kept instead of folded into spaces. */
  readonly keepLines?: boolean;
}

/**
 * Shows one transient message at the bottom of the screen, replacing one still shown; it stays
 * for the given time, `MESSAGE_DURATION_MS` unless told.
 */
export function useMessages(options: MessageOptions = {}): (message: string, durationMs?: number) => void {
  const [present, dismiss] = useIonToast();
  const cssClass = options.keepLines ? 'vl-message vl-message-lines' : 'vl-message';
  return useCallback(
    (message: string, durationMs: number = MESSAGE_DURATION_MS) => {
      void dismiss().finally(() => present({ message, duration: durationMs, position: 'bottom', cssClass, swipeGesture: 'vertical' }));
    },
    [present, dismiss, cssClass],
  );
}

export interface Confirmation {
  readonly header: string;
  readonly message: string;
  /** The action word on the confirming button. */
  readonly action: string;
  /** The other button's word; "Cancel" unless told. */
  readonly cancel?: string;
  /** False when a tap beside the dialog must not count as the other button. */
  readonly backdropDismiss?: boolean;
}

/** A confirmation dialog: true only for the action button, anything else cancels. */
export function useConfirm(): (confirmation: Confirmation) => Promise<boolean> {
  const [present] = useIonAlert();
  return useCallback(
    ({ header, message, action, cancel = 'Cancel', backdropDismiss = true }: Confirmation) =>
      new Promise<boolean>((resolve) => {
        let confirmed = false;
        void present({
          header,
          message,
          backdropDismiss,
          buttons: [
            { text: cancel, role: 'cancel' },
            { text: action, role: 'confirm', handler: () => void (confirmed = true) },
          ],
          onDidDismiss: () => resolve(confirmed),
        });
      }),
    [present],
  );
}
