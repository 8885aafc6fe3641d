/*
 * Draws the form for saving a report body to the cloud, leaving all state and server work to
 * `useSaveCloudPreset`. The hook receives the opening parameters and returns the current inputs, a
 * `change` function and the progress flags. Each field is controlled: it shows a value from
 * `inputs` and sends edits back by field name, so what is on screen and what the hook holds stay
 * the same.
 */
import {
  IonContent,
  IonInput,
  IonPage,
  IonProgressBar,
  IonSelect,
  IonSelectOption,
  IonTextarea,
} from '@ionic/react';
import { CLOUD_CATEGORIES, CloudCategory } from '@vestrolane/core';
import { BackTitleHeader, BusyButton, InfoBanner } from '../../shell/elements';
import { kindWord, REMOVAL_BANNER, saveExplanation } from './preset-display';
import { useSaveCloudPreset, type SaveCloudPresetParams } from './use-save-cloud-preset';
import './presets.css';

/**
 * Saves a report body as a cloud preset or template once the server has removed identifying
 * details from it. Closes with true after a successful save.
 */
export function SaveCloudPresetScreen(props: SaveCloudPresetParams) {
  // Capitalised for the page title and lower-cased for the button, as in "Save as Template" and
  // "Save template".
  const word = kindWord(props.kind);
  const screen = useSaveCloudPreset(props);
  // Text fields turn a missing event value into an empty string, so `change` gets a string from
  // them. The category is held as a `CloudCategory` object while the select works with codes,
  // hence the conversion through `fromServer` on each choice.
  const { inputs, change } = screen;

  // The button is busy during the removal of identifying details as well as during the save
  // itself, because the body may still be replaced until the removal has finished.
  return (
    <IonPage>
      <BackTitleHeader title={`Save as ${word}`} />
      <IonContent>
        <div className="vl-column vl-save-preset">
          <p className="vl-preset-explanation">{saveExplanation(props.kind)}</p>
          {screen.deidentifying && <IonProgressBar type="indeterminate" aria-label="Removing identifying details" />}
          {screen.removed && <InfoBanner message={REMOVAL_BANNER} />}
          {screen.error !== null && <InfoBanner isError message={screen.error} />}
          <IonInput
            className="vl-preset-field"
            label="Exam"
            labelPlacement="floating"
            fill="outline"
            value={inputs.title}
            onIonInput={(e) => change('title', String(e.detail.value ?? ''))}
          />
          <IonInput
            className="vl-preset-field"
            label="Keywords"
            labelPlacement="floating"
            fill="outline"
            placeholder="renal stone, calculus, KUB"
            value={inputs.keywords}
            onIonInput={(e) => change('keywords', String(e.detail.value ?? ''))}
          />
          <IonSelect
            className="vl-preset-field"
            label="Category / Modality"
            labelPlacement="floating"
            fill="outline"
            interface="popover"
            value={inputs.category.code}
            onIonChange={(e) => change('category', CloudCategory.fromServer(e.detail.value))}
          >
            {CLOUD_CATEGORIES.map((c) => (
              <IonSelectOption key={c.code} value={c.code}>
                {c.label}
              </IonSelectOption>
            ))}
          </IonSelect>
          <IonTextarea
            className="vl-preset-field vl-preset-body-input"
            label="Report body"
            labelPlacement="floating"
            fill="outline"
            rows={8}
            autoGrow
            value={inputs.body}
            onIonInput={(e) => change('body', String(e.detail.value ?? ''))}
          />
          <BusyButton
            label={`Save ${word.toLowerCase()}`}
            busy={screen.deidentifying || screen.saving}
            onPressed={() => void screen.save()}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
