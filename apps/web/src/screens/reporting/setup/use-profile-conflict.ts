import { conflictFieldsText, type ProfileConflict, type ProfileConflictChoice } from '@vestrolane/core';
import { useCallback } from 'react';
import { useConfirm, useMessages } from '../../../shell/use-messages';

/** The account's side of a profile change made on two devices. */
export interface ProfileConflictSeams {
  readonly profileConflict?: () => Promise<ProfileConflict | null>;
  readonly resolveProfileConflict?: (choice: ProfileConflictChoice) => Promise<void>;
}

/**
 * Asks the doctor which profile to keep when it was changed here and on the account in the same
 * fields; true when a choice was made (the screen then reads the profile again).
 */
export function useProfileConflictQuestion({ profileConflict, resolveProfileConflict }: ProfileConflictSeams) {
  const confirm = useConfirm();
  const showMessage = useMessages();
  return useCallback(async (): Promise<boolean> => {
    if (!profileConflict || !resolveProfileConflict) return false;
    const conflict = await profileConflict().catch(() => null);
    if (!conflict) return false;
    const lines = conflict.fields.map((field) => `${conflict.local[field] || '(blank)'} / ${conflict.remote[field] || '(blank)'}`);
    const keepLocal = await confirm({
      header: 'Profile changed on another device',
      message: `Your ${conflictFieldsText(conflict.fields)} was changed on this phone and on your account (this phone / account: ${lines.join('; ')}). Which should be kept?`,
      action: "Keep this phone's",
      cancel: "Use the account's",
      // Either answer replaces one side: only a button chooses.
      backdropDismiss: false,
    });
    try {
      await resolveProfileConflict(keepLocal ? 'keepLocal' : 'useAccount');
    } catch {
      showMessage('Could not reach the server. Your profile will be sent later.');
    }
    return true;
  }, [profileConflict, resolveProfileConflict, confirm, showMessage]);
}
