import { IonButton, IonButtons, IonChip, IonIcon, IonLabel, IonModal } from '@ionic/react';
import type { CloudCaseLink } from '@vestrolane/core';
import { checkmarkCircle, folderOpenOutline } from 'ionicons/icons';
import { useState } from 'react';
import { AttachmentsSection } from '../../cases/AttachmentsSection';
import { UrgentChip } from '../../cases/UrgentChip';
import './cloud-report.css';

/** The report form's app-bar action of a case: its documents, view-only, in a bottom sheet. */
export function PatientHistoryAction({ link }: { link: CloudCaseLink }) {
  const [open, setOpen] = useState(false);
  return (
    <IonButtons slot="end">
      <IonButton title="Patient history" aria-label="Patient history" onClick={() => setOpen(true)}>
        <IonIcon slot="icon-only" icon={folderOpenOutline} />
      </IonButton>
      <IonModal isOpen={open} breakpoints={[0, 0.6, 1]} initialBreakpoint={0.6} onDidDismiss={() => setOpen(false)}>
        <div className="vl-history-sheet" role="dialog" aria-label="Patient history">
          {open && <AttachmentsSection caseId={link.caseId} allowChanges={false} />}
        </div>
      </IonModal>
    </IonButtons>
  );
}

/** Above the inputs of a case's report form: urgency, and why the patient block is locked. */
export function CloudCaseNote({ link }: { link: CloudCaseLink }) {
  return (
    <div className="vl-cloud-note">
      {link.urgent && <UrgentChip />}
      <span>Cloud case: patient details come from the case and cannot be edited here.</span>
    </div>
  );
}

/** Stands where "Edit" was once the case is finalized. */
export function FinalizedChip() {
  return (
    <IonChip className="vl-finalized-chip" color="success" outline>
      <IonIcon icon={checkmarkCircle} />
      <IonLabel>Finalized</IonLabel>
    </IonChip>
  );
}
