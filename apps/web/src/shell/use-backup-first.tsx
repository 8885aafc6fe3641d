import { useIonAlert } from '@ionic/react';
import { useCallback } from 'react';
import { useScreens } from './screen-registry';

export interface SignOutQuestion {
  readonly header: string;
  readonly message: string;
  /** The word on the button that goes on with signing out. */
  readonly action: string;
}

/**
 * Before signing out (here or everywhere): the doctor may go on, cancel, or back up first,
 * which opens the backup screen and signs nothing out. True only for going on.
 */
export function useBackupFirst(): (question: SignOutQuestion) => Promise<boolean> {
  const [present] = useIonAlert();
  const screens = useScreens();
  return useCallback(
    ({ header, message, action }: SignOutQuestion) =>
      new Promise<boolean>((resolve) => {
        let choice: 'go' | 'backup' | 'cancel' = 'cancel';
        void present({
          header,
          message,
          buttons: [
            { text: 'Back up first', handler: () => void (choice = 'backup') },
            { text: 'Cancel', role: 'cancel' },
            { text: action, role: 'confirm', handler: () => void (choice = 'go') },
          ],
          onDidDismiss: () => {
            if (choice === 'backup') void screens.open('backup');
            resolve(choice === 'go');
          },
        });
      }),
    [present, screens],
  );
}
