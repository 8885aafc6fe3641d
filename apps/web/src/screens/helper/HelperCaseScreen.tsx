/*
 * Shows one case to a helper, as a form while the server allows editing and as fixed text
 * otherwise. The case is loaded into one state, and a save replaces it with the server's answer,
 * so canEdit is judged anew after each save. The same flag decides whether documents may be
 * changed. Whether a button to the final report appears is left to finalReportButton.
 */
import {
  IonButton,
  IonContent,
  IonIcon,
  IonPage,
  IonSpinner,
} from '@ionic/react';
import { CaseDraft, cloudCall, type CloudApi, type CloudCase } from '@vestrolane/core';
import { documentTextOutline } from 'ionicons/icons';
import { useCallback, useState } from 'react';
import { BackTitleHeader, InfoBanner } from '../../shell/elements';
import { useScreens } from '../../shell/screen-registry';
import { useCloudLoad } from '../../shell/use-cloud-load';
import { useMessages } from '../../shell/use-messages';
import { useAuthScope } from '../../shell/AuthScope';
import { AttachmentsSection } from '../cases/AttachmentsSection';
import { CaseForm } from '../cases/CaseForm';
import { StatusChip } from '../cases/StatusChip';
import { UrgentChip } from '../cases/UrgentChip';
import { ageSexLine, finalReportButton } from './helper-model';
import './helper.css';

/** The draft a case's own values make, for the edit form to start from. */
function caseDraftOf(c: CloudCase): CaseDraft {
  // Takes over only the values a draft carries; id, status and clinic stay with the case.
  return new CaseDraft({
    patientName: c.patientName,
    studyName: c.studyName,
    patientAge: c.patientAge,
    patientSex: c.patientSex,
    patientCode: c.patientCode,
    clinicalHistory: c.clinicalHistory,
    referringDoctor: c.referringDoctor,
    urgent: c.urgent,
  });
}

/** One case of the helper: editable until the radiologist takes it, then read-only. */
export function HelperCaseScreen({ caseId }: { caseId: string }) {
  const scope = useAuthScope();
  const screens = useScreens();
  const notice = useMessages({ keepLines: true });
  // Keeps one identity per caseId, so useCloudLoad gets a new function only when another case is
  // shown.
  const getCase = useCallback((api: CloudApi, token: string) => api.getCase(token, caseId), [caseId]);
  const { value: loaded, setValue: setLoaded, error, mounted } = useCloudLoad(getCase);
  // Each saved answer starts the form again from the values the server kept.
  const [revision, setRevision] = useState(0);

  // A failure reaches the form, which shows it over the input it keeps.
  const save = async (draft: CaseDraft) => {
    const answered = await cloudCall(scope, (api, token) => api.updateCase(token, caseId, draft));
    // If the screen closed during the request, the save has still been made; only the update of
    // the screen and the notice are dropped.
    if (!mounted.current) return;
    // Stores the answer and not the draft. If it comes back with canEdit false, the form gives way
    // to the locked view at once.
    setLoaded(answered);
    // The number is the key of CaseForm, and a new key makes React discard the old form and mount
    // a fresh one. With the same key the form would keep its internal state. Setting the case
    // first means the fresh form cannot start from the values before the save.
    setRevision((n) => n + 1);
    notice('Changes saved.', 4000);
  };

  // The error is shown only while no case is loaded, in place of the spinner. A failed save does
  // not pass through here.
  return (
    <IonPage>
      <BackTitleHeader title={loaded?.patientName ?? 'Case'} />
      <IonContent>
        {loaded === null ? (
          <div className="vl-helper-centre">
            {error ? <InfoBanner message={error} isError /> : <IonSpinner aria-label="Loading" />}
          </div>
        ) : (
          <div className="vl-helper-list">
            <div className="vl-helper-case-head">
              <StatusChip status={loaded.status} />
              {loaded.urgent && <UrgentChip />}
              <span>
                {loaded.studyName} · {loaded.clinicName}
              </span>
            </div>
            {loaded.canEdit ? (
              <CaseForm key={revision} draft={caseDraftOf(loaded)} submitLabel="Save changes" onSubmit={save} />
            ) : (
              <LockedCase c={loaded} />
            )}
            <AttachmentsSection caseId={loaded.id} allowChanges={loaded.canEdit} />
            <FinalReportButton
              c={loaded}
              onOpen={() => void screens.open('helperFinal', { caseId: loaded.id, patientName: loaded.patientName })}
            />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

function LockedCase({ c }: { c: CloudCase }) {
  // An empty patient ID or history is written as "-", so that its label does not stand without a
  // value.
  return (
    <div className="vl-helper-locked">
      <p className="vl-helper-locked-note">The radiologist has taken this case, so it can no longer be edited here.</p>
      <p>{ageSexLine(c)}</p>
      <p>Patient ID: {c.patientCode === '' ? '-' : c.patientCode}</p>
      <p>Clinical history: {c.clinicalHistory === '' ? '-' : c.clinicalHistory}</p>
    </div>
  );
}

function FinalReportButton({ c, onOpen }: { c: CloudCase; onOpen: () => void }) {
  const label = finalReportButton(c);
  // The label decides both whether there is a button and what it says, so null leaves nothing in
  // its place.
  if (label === null) return null;
  return (
    <IonButton expand="block" onClick={onOpen} style={{ marginTop: 16 }}>
      <IonIcon slot="start" icon={documentTextOutline} />
      {label}
    </IonButton>
  );
}
