import { cloudCall, type CloudCaseLink, type CloudPreset, type StudyReportTemplate } from '@vestrolane/core';
import { useStorage } from '../../shell/app-services';
import { useScreens } from '../../shell/screen-registry';
import { useMounted } from '../../shell/use-mounted';
import { useMessages } from '../../shell/use-messages';
import { useMaybeAuthScope } from '../../shell/AuthScope';
import { studyTemplateFromPreset, SUGGESTION_NOT_LOADED } from './preset-display';
import { reportFault } from '../../shell/screen-errors';

/** The report form's way of applying a study template (it may ask before replacing the body). */
export type ApplyTemplate = (template: StudyReportTemplate) => Promise<void>;

/**
 * The report form's cloud preset operations: apply a preset as a transient study template,
 * pick one in the presets browser, and fetch and apply a suggested one. A case's link then
 * remembers the preset, so the next save of the case report names it.
 */
export function useCloudPresetActions(link: CloudCaseLink | undefined, applyTemplate: ApplyTemplate) {
  const scope = useMaybeAuthScope();
  const storage = useStorage();
  const screens = useScreens();
  const mounted = useMounted();
  const showMessage = useMessages();

  const applyCloudPreset = async (preset: CloudPreset) => {
    await applyTemplate(studyTemplateFromPreset(preset, storage.clock.now()));
    // Whether or not the doctor confirmed the replacement.
    link?.presetApplied(preset.id, preset.version);
  };

  const browseGlobalPresets = async () => {
    const picked = await screens.open('globalPresets', { pick: true });
    if (picked && mounted.current) await applyCloudPreset(picked);
  };

  // The form's "useSuggestedTemplate"; named apply… since a use… name marks a React hook.
  const applySuggestedTemplate = async (presetId: string) => {
    let preset: CloudPreset;
    try {
      if (!scope) throw new Error('no account scope');
      preset = await cloudCall(scope, (api, token) => api.getPreset(token, presetId));
    } catch (error) {
      reportFault('Suggested template failed', error);
      if (mounted.current) showMessage(SUGGESTION_NOT_LOADED);
      return;
    }
    if (mounted.current) await applyCloudPreset(preset);
  };

  return { applyCloudPreset, browseGlobalPresets, applySuggestedTemplate };
}
