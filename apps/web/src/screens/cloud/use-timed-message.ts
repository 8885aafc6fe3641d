import { useIonToast } from '@ionic/react';
import { useCallback } from 'react';

/**
 * A transient message at the bottom of the screen for the given time, replacing one still
 * shown; line breaks in it are kept.
 */
export function useTimedMessage(): (text: string, durationMs: number) => void {
  const [present, dismiss] = useIonToast();
  return useCallback(
    (text: string, durationMs: number) => {
      void dismiss().finally(() =>
        present({ message: text, duration: durationMs, position: 'bottom', cssClass: 'vl-message vl-message-lines', swipeGesture: 'vertical' }),
      );
    },
    [present, dismiss],
  );
}
