/*
 * Reads the doctor profile once at start and shows a logo with a spinner until the answer is in. A
 * profile leads to the home screen; no profile leads to setup, which calls the same read again
 * after its first save.
 */
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { getDoctorProfile, type DoctorProfile } from '@vestrolane/core';
import { useCallback, useEffect, useState } from 'react';
import { BrandLogo } from '../../shell/elements';
import { useStorage } from '../../shell/app-services';
import { useScreens } from '../../shell/screen-registry';
import { HomeScreen } from './HomeScreen';

type Loaded = { state: 'pending' } | { state: 'profile'; profile: DoctorProfile } | { state: 'none' };

/** Decides between first-run setup and the home screen. A failed read leads to setup. */
export function StartupScreen() {
  const storage = useStorage();
  const screens = useScreens();
  const [loaded, setLoaded] = useState<Loaded>({ state: 'pending' });

  // Starts the read and returns a function that makes its answer count for nothing. As an effect's
  // result, that function is the cleanup, so an answer arriving after unmount or a storage change
  // is dropped.
  const load = useCallback(() => {
    let live = true;
    getDoctorProfile(storage).then(
      (profile) => live && setLoaded(profile ? { state: 'profile', profile } : { state: 'none' }),
      () => live && setLoaded({ state: 'none' }),
    );
    return () => {
      live = false;
    };
  }, [storage]);

  useEffect(load, [load]);

  if (loaded.state === 'pending') {
    return (
      <IonPage>
        <IonContent>
          <div className="vl-centred">
            <BrandLogo variant="stacked" height={150} />
            <IonSpinner name="circular" aria-label="Loading" />
          </div>
        </IonContent>
      </IonPage>
    );
  }
  // Setup stays on screen during the new read, since the state leaves 'none' only when a profile
  // is found.
  if (loaded.state === 'none') return screens.element('setup', { settingsMode: false, onFirstRunSaved: () => void load() });
  return <HomeScreen />;
}
