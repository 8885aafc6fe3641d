import { useIonToast } from '@ionic/react';
import { useCallback } from 'react';

/** A transient message at the bottom of the screen for `durationMs`, replacing one still shown. */
export function useNotice(): (message: string, durationMs: number) => void {
  const [present, dismiss] = useIonToast();
  return useCallback(
    (message: string, durationMs: number) => {
      void dismiss().finally(() =>
        present({ message, duration: durationMs, position: 'bottom', cssClass: 'vl-message', swipeGesture: 'vertical' }),
      );
    },
    [present, dismiss],
  );
}
