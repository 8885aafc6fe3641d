/*
 * Takes two texts from the doctor, validates them, stores them as a new profile and hands the
 * stored profile to `onSaved`. A validation problem or a failed save shows in the banner and
 * leaves the typed text in place for another try. Moving on after a save is left to the parent.
 */
import { IonContent, IonHeader, IonInput, IonItem, IonList, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { DoctorProfile, getDoctorProfile, saveDoctorProfile, validateDoctorSetup } from '@vestrolane/core';
import { useState } from 'react';
import { useStorage } from '../../shell/app-services';
import { BusyButton, InfoBanner } from '../../shell/elements';

/** The first-time form: the doctor's name and qualification, enough to start reporting. */
export function FirstRunSetupScreen({ onSaved }: { onSaved: (profile: DoctorProfile) => void }) {
  const storage = useStorage();
  const [doctorName, setDoctorName] = useState('');
  const [qualification, setQualification] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const save = async () => {
    // Runs on the untrimmed texts; trimming happens when the profile is built below. A problem
    // returns before `busy` is set, so there is nothing to reset.
    const problem = await validateDoctorSetup(doctorName, qualification, '', () => Promise.resolve(false));
    if (problem) {
      setError(problem);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      // The fields this form does not ask for are stored as empty strings.
      await saveDoctorProfile(
        storage,
        new DoctorProfile({
          doctorName: doctorName.trim(),
          qualification: qualification.trim(),
          specialization: '',
          registrationNumber: '',
          signaturePath: '',
        }),
      );
      // The profile is read back so that the parent gets what storage holds, with the typed values
      // as the fallback when the read finds none. The call sits inside the `try`, so an `onSaved`
      // that throws ends in the same error message as a failed save.
      onSaved((await getDoctorProfile(storage)) ?? new DoctorProfile({ doctorName, qualification, specialization: '', registrationNumber: '', signaturePath: '' }));
    } catch (e) {
      console.debug('Profile save failed: ', e);
      setError('Could not save the profile. Please try again.');
      // Reset just on failure: after a successful save `busy` stays true until the parent replaces
      // the screen.
      setBusy(false);
    }
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Doctor Setup</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {error && <InfoBanner message={error} isError />}
        <IonList>
          <IonItem>
            <IonInput
              label="Doctor name"
              labelPlacement="floating"
              value={doctorName}
              onIonInput={(e) => setDoctorName(String(e.detail.value ?? ''))}
            />
          </IonItem>
          <IonItem>
            <IonInput
              label="Qualification"
              labelPlacement="floating"
              value={qualification}
              onIonInput={(e) => setQualification(String(e.detail.value ?? ''))}
            />
          </IonItem>
        </IonList>
        <div className="vl-gap-24" />
        <BusyButton label="Save and continue" busy={busy} onPressed={save} />
      </IonContent>
    </IonPage>
  );
}
