/*
 * Draws one case from loading to its next step. The case, the error text, the busy flag and the
 * actions come from useCloudCase; the components here declare no state of their own. While the
 * case is null the page shows a spinner or the error, and afterwards CaseDetails takes over.
 * CaseDetails hands the same hook result on to NextStep, which picks the final button by the
 * case's status.
 */
import {
  IonButton,
  IonContent,
  IonIcon,
  IonPage,
  IonSpinner,
} from '@ionic/react';
import type { CloudCase } from '@vestrolane/core';
import { add, createOutline, documentTextOutline } from 'ionicons/icons';
import { useStorage } from '../../shell/app-services';
import { BackTitleHeader, BusyButton, InfoBanner } from '../../shell/elements';
import { AttachmentsSection } from './AttachmentsSection';
import { ageAndSex, caseContextLine, firstSharedText, orDash, time } from './case-display';
import type { CaseOpener } from './open-cloud-case';
import { StatusChip } from './StatusChip';
import { UrgentChip } from './UrgentChip';
import { useCloudCase } from './use-cloud-case';
import './cloud.css';

export interface CloudCaseScreenProps {
  readonly caseId: string;
  readonly openCase: CaseOpener;
}

/** The radiologist's view of one case: its patient, examination and documents, and the next step. */
export function CloudCaseScreen({ caseId, openCase }: CloudCaseScreenProps) {
  const screen = useCloudCase(caseId, openCase);
  const c = screen.cloudCase;

  // An error is shown in two ways: with no case loaded it replaces the spinner, and with a case
  // loaded CaseDetails puts it above the details, which stay readable. The add-examination dialog
  // sits outside this choice, so it does not depend on which branch is drawn.
  return (
    <IonPage>
      <BackTitleHeader title={c ? c.patientName : 'Case'} />
      <IonContent>
        {c === null ? (
          <div className="vl-centred vl-cloud-page">
            {screen.error !== null ? <InfoBanner isError message={screen.error} /> : <IonSpinner name="circular" aria-label="Loading case" />}
          </div>
        ) : (
          <CaseDetails cloudCase={c} screen={screen} />
        )}
      </IonContent>
      {screen.addExamDialog}
    </IonPage>
  );
}

/**
 * Rendered only with a loaded case, so its fields are read without null checks. The type of screen
 * follows the hook's return type and changes with it.
 */
function CaseDetails({ cloudCase: c, screen }: { cloudCase: CloudCase; screen: ReturnType<typeof useCloudCase> }) {
  // Read once per render, so the creation time here and the first-shared time in NextStep are
  // compared with the same day, even around midnight.
  const now = useStorage().clock.now();
  return (
    <div className="vl-cloud-page">
      <div className="vl-case-context">{caseContextLine(c)}</div>
      <div className="vl-case-status-row">
        <StatusChip status={c.status} />
        {c.urgent && <UrgentChip />}
        <span>
          {c.modality.label} · {time(c.createdAt, now)}
        </span>
      </div>
      {screen.error !== null && <InfoBanner isError message={screen.error} />}
      <Detail label="Age / sex" value={ageAndSex(c)} />
      <Detail label="Patient ID" value={orDash(c.patientCode)} />
      <Detail label="Clinical history" value={orDash(c.clinicalHistory)} />
      <Detail label="Referring doctor" value={orDash(c.referringDoctor)} />
      {c.sharedClinic && <p className="vl-case-note">A clinic you joined: you report with your own name and signature.</p>}
      {c.orderPosition !== null && <p className="vl-case-note">Examination {c.orderPosition} of this patient&apos;s registration</p>}
      <IonButton fill="clear" disabled={screen.busy} onClick={() => void screen.addExam()}>
        <IonIcon slot="start" icon={add} />
        Add examination for this patient
      </IonButton>
      <AttachmentsSection caseId={c.id} allowChanges={false} />
      <NextStep cloudCase={c} screen={screen} now={now} />
    </div>
  );
}

/**
 * Prints the value as given. An empty text has to become "-" before it gets here, which orDash and
 * ageAndSex do.
 */
function Detail({ label, value }: { label: string; value: string }) {
  return (
    <div className="vl-detail-row">
      <span className="vl-detail-label">{label}</span>
      <span className="vl-detail-value">{value}</span>
    </div>
  );
}

function NextStep({ cloudCase: c, screen, now }: { cloudCase: CloudCase; screen: ReturnType<typeof useCloudCase>; now: Date }) {
  // There is no default branch: a status added to CaseStatus needs its own case, or the function
  // returns undefined in place of an element.
  switch (c.status) {
    case 'waiting':
      return <BusyButton label="Open for review" busy={screen.busy} onPressed={() => void screen.openForReview()} />;
    case 'inReview':
      return (
        <IonButton expand="block" onClick={() => void screen.openReport()}>
          <IonIcon slot="start" icon={createOutline} />
          Open report editor
        </IonButton>
      );
    // Uses the same openReport action as a case in review, under another label. A missing report
    // gives an empty body.
    case 'finalized':
      return (
        <>
          <h2 className="vl-final-heading">Final report</h2>
          <div className="vl-final-body">{c.report?.body ?? ''}</div>
          <p className="vl-small">{firstSharedText(c, now)}</p>
          <IonButton expand="block" fill="outline" onClick={() => void screen.openReport()}>
            <IonIcon slot="start" icon={documentTextOutline} />
            Preview / Export / Share
          </IonButton>
        </>
      );
  }
}
