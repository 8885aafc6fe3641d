import {
  IonCard,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
} from '@ionic/react';
import { cloudCall, describeFailure, isAuthFailure, type ClinicSummary } from '@vestrolane/core';
import { chevronForward } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { BackTitleHeader, InfoBanner } from '../../shell/elements';
import { push, useNavigator } from '../../shell/navigation';
import { useMounted } from '../../shell/use-mounted';
import { useAuthScope } from '../auth/AuthScope';
import { ClinicMembersScreen } from './ClinicMembersScreen';
import { clinicSubtitle, splitClinics } from './clinics-model';
import './clinics.css';

/** "Clinics & doctors": the clinics the radiologist created and those of other doctors it joined. */
export function ClinicsScreen() {
  const scope = useAuthScope();
  const navigator = useNavigator();
  const mounted = useMounted();
  const [clinics, setClinics] = useState<readonly ClinicSummary[] | null>(null);
  const [error, setError] = useState<string | null>(null);

  const load = useCallback(async () => {
    try {
      const list = await cloudCall(scope, (api, token) => api.listClinics(token));
      if (!mounted.current) return;
      setClinics(list);
      setError(null);
    } catch (failure) {
      if (!isAuthFailure(failure)) throw failure;
      if (mounted.current) setError(describeFailure(failure));
    }
  }, [scope, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  const open = async (clinic: ClinicSummary) => {
    await push(navigator, <ClinicMembersScreen clinicId={clinic.id} clinicName={clinic.name} />);
    if (mounted.current) void load();
  };

  return (
    <IonPage>
      <BackTitleHeader title="Clinics & doctors" />
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={(e) => void load().finally(() => e.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="vl-readable">
          {error && <InfoBanner message={error} isError />}
          {clinics === null ? (
            !error && (
              <div className="vl-progress-centre">
                <IonSpinner aria-label="Loading" />
              </div>
            )
          ) : (
            <ClinicLists clinics={clinics} onOpen={(clinic) => void open(clinic)} />
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

function ClinicLists({ clinics, onOpen }: { clinics: readonly ClinicSummary[]; onOpen: (clinic: ClinicSummary) => void }) {
  const { own, joined } = splitClinics(clinics);
  return (
    <>
      <h2>My clinics</h2>
      <p className="vl-clinic-note">
        Add other radiologists to a clinic you created. They see its cases and report them with their own signature.
      </p>
      {own.length === 0 ? (
        <p>You have no clinics yet. Clinics are created on the website.</p>
      ) : (
        own.map((clinic) => <ClinicCard key={clinic.id} clinic={clinic} onOpen={onOpen} />)
      )}
      <h2>Clinics I joined</h2>
      {joined.length === 0 ? (
        <p>You have not been added to another doctor&apos;s clinic.</p>
      ) : (
        joined.map((clinic) => <ClinicCard key={clinic.id} clinic={clinic} onOpen={onOpen} />)
      )}
    </>
  );
}

function ClinicCard({ clinic, onOpen }: { clinic: ClinicSummary; onOpen: (clinic: ClinicSummary) => void }) {
  return (
    <IonCard className="vl-clinic-card">
      <IonItem button detail={false} lines="none" onClick={() => onOpen(clinic)}>
        <IonLabel>
          <h3>{clinic.name}</h3>
          <p>{clinicSubtitle(clinic)}</p>
        </IonLabel>
        <IonIcon slot="end" icon={chevronForward} aria-hidden />
      </IonItem>
    </IonCard>
  );
}
