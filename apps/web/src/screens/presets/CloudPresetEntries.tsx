import { IonButton, IonIcon } from '@ionic/react';
import type { CloudCaseLink } from '@vestrolane/core';
import { globeOutline } from 'ionicons/icons';
import { useIsActiveRadiologist } from '../../shell/AuthScope';
import { SuggestedTemplateCard } from './SuggestedTemplateCard';
import { useCloudPresetActions, type ApplyTemplate } from './use-suggested-template';

/**
 * What the report form shows under the study input for a signed-in active radiologist: the
 * suggested template of a case still being reported, and the search of the cloud presets.
 */
export function CloudPresetEntries({ link, applyTemplate }: { link: CloudCaseLink | undefined; applyTemplate: ApplyTemplate }) {
  const isCloudRadiologist = useIsActiveRadiologist();
  const actions = useCloudPresetActions(link, applyTemplate);
  if (!isCloudRadiologist) return null;
  return (
    <>
      {link && !link.finalized && (
        <SuggestedTemplateCard
          caseId={link.caseId}
          onUse={(id) => void actions.applySuggestedTemplate(id)}
          onBrowse={() => void actions.browseGlobalPresets()}
        />
      )}
      <IonButton fill="clear" className="vl-global-presets-button" onClick={() => void actions.browseGlobalPresets()}>
        <IonIcon slot="start" icon={globeOutline} />
        Search global presets
      </IonButton>
    </>
  );
}
