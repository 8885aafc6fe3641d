/*
 * Draws one case of a list as a single tappable row. The card holds no state: the title and chips
 * come straight from the case, caseCardLines composes the remaining text, and a tap is passed to
 * onOpen.
 */
import { IonCard, IonItem, IonLabel } from '@ionic/react';
import type { CloudCase } from '@vestrolane/core';
import { useStorage } from '../../shell/app-services';
import { caseCardLines } from './case-display';
import { StatusChip } from './StatusChip';
import { UrgentChip } from './UrgentChip';
import './cloud.css';

/** One case of a list: patient, examination, clinic, sender and time, with its status. */
export function CaseCard({ cloudCase, onOpen, showClinic }: { cloudCase: CloudCase; onOpen: () => void; showClinic: boolean }) {
  // The time is read at each render and no timer is set, so the lines follow the clock only when
  // the card renders again.
  const now = useStorage().clock.now();
  return (
    <IonCard className="vl-case-card">
      <IonItem button detail={false} lines="none" onClick={onOpen} aria-label={`Case of ${cloudCase.patientName}`}>
        <IonLabel>
          <h3 className="vl-case-title">
            <span>{cloudCase.patientName}</span>
            {cloudCase.urgent && <UrgentChip />}
          </h3>
          <p className="vl-case-lines">{caseCardLines(cloudCase, showClinic, now).join('\n')}</p>
        </IonLabel>
        <div slot="end">
          <StatusChip status={cloudCase.status} />
        </div>
      </IonItem>
    </IonCard>
  );
}
