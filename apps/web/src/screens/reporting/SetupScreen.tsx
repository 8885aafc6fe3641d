/*
 * Edits the doctor's setup in two modes, from the settings or on first use, with one `useSetup`
 * controller behind both. With an account scope, the controller also receives calls that refresh
 * and push the profile and settle conflicts. While it is loading, a spinner or a retry takes the
 * place of the form. The form then writes inputs, signature, pad and letterhead changes to the
 * controller and draws the live preview from the same values, saved or not.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonInput, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import type { DocumentPicker, ProfileConflictChoice } from '@vestrolane/core';
import { useMemo, useState } from 'react';
import { usePlatform, useStorage } from '../../shell/app-services';
import { BackButton, BusyButton, InfoBanner } from '../../shell/elements';
import { useScreens } from '../../shell/screen-registry';
import { ReportAppearanceSettingsSection, type ReportAppearanceSettingsSectionProps } from './appearance/ReportAppearanceSettingsSection';
import { useMaybeAuthScope } from '../../shell/AuthScope';
import { useAccountAppearanceSettings } from './appearance/ReportFontSection';
import { LetterheadSliders } from './setup/LetterheadSliders';
import { LivePreview } from './setup/LivePreview';
import { ReportPadSection } from './setup/ReportPadSection';
import { setupPreviewData, type SetupInputs } from './setup/setup-model';
import { SignatureSection } from './setup/SignatureSection';
import { StoragePersistenceSection } from './setup/StoragePersistenceSection';
import { useSetup, type SetupController, type SetupSeams } from './setup/use-setup';
import './reporting.css';

/**
 * The inherited seams are passed through to `useSetup`, where they take precedence over the
 * account's calls.
 */
export interface SetupScreenProps extends SetupSeams {
  /** Settings (opened from home, closes when saved) or first-time setup (replaced by home when saved). */
  readonly settingsMode: boolean;
  /**
   * Not called by the screen; it is handed to `useSetup` together with `settingsMode`.
   */
  readonly onFirstRunSaved?: () => void;
  /** Replaces the platform's image and file pickers (tests). */
  readonly picker?: DocumentPicker;
  /** What an account adds to the appearance section (its appearance, the report font section). */
  readonly appearance?: Pick<ReportAppearanceSettingsSectionProps, 'fetchAccountAppearance' | 'onSaved' | 'children'>;
}

/**
 * The order here is the order on the page. `name` both selects the value shown and tells
 * `setInput` what to change, so another text input needs an entry here and a matching field in
 * `SetupInputs`.
 */
const INPUTS: readonly { name: keyof SetupInputs; label: string }[] = [
  { name: 'doctorName', label: 'Doctor Name' },
  { name: 'qualification', label: 'Qualification / Degree' },
  { name: 'specialization', label: 'Optional Specialization' },
  { name: 'registrationNumber', label: 'Optional Registration Number' },
];

/** The doctor's identity, signature and letterhead, placed on the page with a live preview. */
export function SetupScreen({ settingsMode, onFirstRunSaved, picker, appearance, ...seams }: SetupScreenProps) {
  // There may be no scope, as on a phone without a signed-in account; `useSetup` then gets none of
  // the account calls.
  const scope = useMaybeAuthScope();
  // Signed in, the profile is refreshed from the account on opening and sent to it after saving.
  const accountSeams = scope
    ? {
        // Wrapped in arrow functions so that each is called as a method of `accountWorkspace`;
        // passing the bare method would lose its `this`.
        refreshProfile: () => scope.accountWorkspace.refreshProfile(),
        pushProfile: () => scope.accountWorkspace.pushProfile(),
        profileConflict: () => scope.accountWorkspace.profileConflict(),
        resolveProfileConflict: (choice: ProfileConflictChoice) => scope.accountWorkspace.resolveProfileConflict(choice),
      }
    : {};
  const platform = usePlatform();
  // `seams` is spread last, so a caller's own version of an account call wins over the one built
  // above. The platform's picker is used when the props bring none.
  const setup = useSetup({ settingsMode, onFirstRunSaved, picker: picker ?? platform.documents, ...accountSeams, ...seams });
  // Called even when the `appearance` prop will be used in its place, because hooks have to run in
  // the same order on each render.
  const accountAppearance = useAccountAppearanceSettings();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          {settingsMode && (
            <IonButtons slot="start">
              <BackButton />
            </IonButtons>
          )}
          <IonTitle>{setup.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {setup.loading ? <Loading setup={setup} /> : <SetupForm setup={setup} appearance={appearance ?? accountAppearance} />}
      </IonContent>
    </IonPage>
  );
}

/**
 * Stands in for the form while `setup.loading` is true, whether the read is under way or has
 * failed. `loadFailed` is looked at here alone, so the retry can appear only if `loading` stays
 * true after a failed read.
 */
function Loading({ setup }: { setup: SetupController }) {
  if (!setup.loadFailed) {
    return (
      <div className="vl-centred">
        <IonSpinner name="circular" aria-label="Loading" />
      </div>
    );
  }
  return (
    <div className="vl-column">
      <InfoBanner message="Could not read the saved setup." isError />
      <IonButton fill="outline" onClick={() => void setup.reload()}>
        Retry
      </IonButton>
    </div>
  );
}

/**
 * Rendered once loading is over. The typed values live in the controller and not here, so the form
 * holds nothing of its own that needs saving.
 */
function SetupForm({ setup, appearance }: { setup: SetupController; appearance: SetupScreenProps['appearance'] }) {
  const storage = useStorage();
  const screens = useScreens();
  const { inputs, signaturePath } = setup;
  // Read once when the form mounts. A new date object on each render would defeat the memo below,
  // which compares its dependencies by identity.
  const [today] = useState(() => storage.clock.now());
  // Built again when an input or the signature path changes. The letterhead is not a dependency:
  // `LivePreview` receives it separately, so moving a slider does not by itself rebuild the data.
  const data = useMemo(() => setupPreviewData(inputs, signaturePath, today), [inputs, signaturePath, today]);

  // Settings mode adds the appearance, template, backup and storage sections; first-time setup
  // goes from the pad straight to the preview and the sliders. `appearance` is spread last and may
  // be undefined, which adds no props.
  return (
    <div className="vl-column">
      {INPUTS.map((input) => (
        <IonInput
          key={input.name}
          className="vl-input"
          label={input.label}
          labelPlacement="floating"
          fill="outline"
          value={inputs[input.name]}
          onIonInput={(e) => setup.setInput(input.name, String(e.detail.value ?? ''))}
        />
      ))}
      <SignatureSection setup={setup} />
      <ReportPadSection setup={setup} />
      {setup.settingsMode && (
        <>
          <ReportAppearanceSettingsSection storage={storage} hasSignature={setup.signatureUsable} hasPad={setup.hasPad} {...appearance} />
          <IonButton expand="block" fill="outline" onClick={() => void screens.open('studyTemplateList', { mode: 'browse' })}>
            Study Report Templates
          </IonButton>
          <IonButton expand="block" fill="outline" onClick={() => void screens.open('backup')}>
            Save &amp; Restore Data
          </IonButton>
          <StoragePersistenceSection />
        </>
      )}
      <LivePreview letterhead={setup.letterhead} data={data} />
      <LetterheadSliders letterhead={setup.letterhead} onChange={setup.setLetterheadField} />
      <div className="vl-gap-24" />
      <BusyButton label="Save Setup" busy={setup.saving} onPressed={() => void setup.save()} />
    </div>
  );
}
