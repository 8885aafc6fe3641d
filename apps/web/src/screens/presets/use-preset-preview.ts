/*
 * Loads one preset when the hook mounts and again when the id or the account scope changes, and
 * sends actions on that preset to the server. Loading and acting keep separate errors, so a failed
 * action leaves the loaded preset as it is.
 */
import { cloudCall, type CloudPreset, type PresetAction } from '@vestrolane/core';
import { useEffect, useState } from 'react';
import { useMounted } from '../../shell/use-mounted';
import { useMessages } from '../../shell/use-messages';
import { useAuthScope } from '../../shell/AuthScope';
import { errorText } from '../../shell/screen-errors';

/** One preset read from the server, with copy and publish. */
export function usePresetPreview(presetId: string) {
  const scope = useAuthScope();
  const mounted = useMounted();
  const showMessage = useMessages();
  const [preset, setPreset] = useState<CloudPreset | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [actionError, setActionError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it, so a late answer for an earlier
    // `presetId` can't replace the current preset; `mounted` could not tell the two apart.
    let live = true;
    cloudCall(scope, (api, token) => api.getPreset(token, presetId)).then(
      (loaded) => live && setPreset(loaded),
      (failure: unknown) => {
        if (live) setLoadError(errorText(failure));
      },
    );
    return () => {
      live = false;
    };
  }, [scope, presetId]);

  /** The preset stays as it was loaded; the action's answer is not shown. */
  const action = async (word: PresetAction, message: string) => {
    setBusy(true);
    setActionError(null);
    try {
      await cloudCall(scope, (api, token) => api.presetAction(token, presetId, word));
      // Leaving the screen does not cancel the call, it just keeps the outcome from being shown.
      if (mounted.current) showMessage(message);
    } catch (failure) {
      if (mounted.current) setActionError(errorText(failure));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return { preset, loadError, actionError, busy, action };
}
