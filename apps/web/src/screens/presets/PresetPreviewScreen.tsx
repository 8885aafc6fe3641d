/*
 * Shows a preset loaded by its identifier, with buttons that depend on how the screen was opened
 * and on whose preset it is. `usePresetPreview` supplies the preset, the errors and the busy flag,
 * and runs the cloud actions; `previewActions` decides which of those actions appear. Using a
 * preset is no cloud action: it closes the page with the loaded preset as its result.
 */
import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { BackTitleHeader, BusyButton, InfoBanner } from '../../shell/elements';
import { usePage } from '../../shell/navigation';
import { FormattedReportText } from '../helper/FormattedReportText';
import { PRESET_COPIED_MESSAGE, PRESET_SHARED_MESSAGE, presetDetailLine, previewActions } from './preset-display';
import { usePresetPreview } from './use-preset-preview';
import './presets.css';

export interface PresetPreviewScreenProps {
  readonly presetId: string;
  /** Opened to choose a preset: "Use this preset" closes with it. */
  readonly pick?: boolean;
}

/** One preset in full, with use (pick mode), copy into the account, or share with the community. */
export function PresetPreviewScreen({ presetId, pick = false }: PresetPreviewScreenProps) {
  const page = usePage();
  const screen = usePresetPreview(presetId);
  const { preset } = screen;
  // Stays null until the preset has loaded. A global preset can be copied, an own one of kind
  // PRESET can be shared, and an own TEMPLATE gets neither button.
  const actions = preset ? previewActions(preset) : null;

  // Without a preset the page shows either the load error or the spinner. An action error is kept
  // apart from a load error: it appears above the body, so a failed copy or share leaves the text
  // readable. Both action buttons read the same `busy` flag.
  return (
    <IonPage>
      <BackTitleHeader title={preset ? preset.title : 'Preset'} />
      <IonContent>
        {!preset ? (
          <div className="vl-centred vl-column">
            {screen.loadError !== null ? (
              <InfoBanner isError message={screen.loadError} />
            ) : (
              <IonSpinner name="circular" aria-label="Loading preset" />
            )}
          </div>
        ) : (
          <div className="vl-column vl-preset-preview">
            <p className="vl-preset-detail">{presetDetailLine(preset)}</p>
            {preset.keywords !== '' && <p className="vl-preset-keywords">Keywords: {preset.keywords}</p>}
            {screen.actionError !== null && <InfoBanner isError message={screen.actionError} />}
            <div className="vl-preset-body">
              <FormattedReportText text={preset.body ?? ''} format={preset.format} />
            </div>
            {pick && (
              <IonButton expand="block" onClick={() => page.close(preset)}>
                Use this preset
              </IonButton>
            )}
            {actions?.copy && (
              <BusyButton
                outlined
                label="Copy to My Templates"
                busy={screen.busy}
                onPressed={() => void screen.action('copy', PRESET_COPIED_MESSAGE)}
              />
            )}
            {actions?.publish && (
              <BusyButton
                outlined
                label="Share with the community"
                busy={screen.busy}
                onPressed={() => void screen.action('publish', PRESET_SHARED_MESSAGE)}
              />
            )}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
