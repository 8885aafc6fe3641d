/*
 * Renders one case as a card that opens by click or keyboard. The text lines come from
 * `caseCardLines`, and the card itself only arranges them beside the chips.
 */
import { IonCard } from '@ionic/react';
import type { CloudCase } from '@vestrolane/core';
import { useStorage } from '../../shell/app-services';
import { caseCardLines } from './case-display';
import { StatusChip } from './StatusChip';
import { UrgentChip } from './UrgentChip';
import './cloud.css';

/** One case of a list: patient, examination, clinic, sender and time, with its status. */
export function CaseCard({ cloudCase, onOpen, showClinic }: { cloudCase: CloudCase; onOpen: () => void; showClinic: boolean }) {
  // Time is read from the storage clock at each render and passed on, so the lines depend on that
  // clock.
  const now = useStorage().clock.now();
  return (
    <IonCard className="vl-case-card">
      <div
        className="vl-case-row ion-activatable"
        role="button"
        tabIndex={0}
        aria-label={`Case of ${cloudCase.patientName}`}
        onClick={onOpen}
        onKeyDown={(e) => {
          // A `div` with the button role gets no key handling from the browser, so Enter and Space
          // are wired here.
          if (e.key === 'Enter' || e.key === ' ') {
            // Keeps Space from scrolling the page.
            e.preventDefault();
            onOpen();
          }
        }}
      >
        <div className="vl-case-main">
          <h3 className="vl-case-title">
            <span>{cloudCase.patientName}</span>
            {cloudCase.urgent && <UrgentChip />}
          </h3>
          <p className="vl-case-lines">{caseCardLines(cloudCase, showClinic, now).join('\n')}</p>
        </div>
        <StatusChip status={cloudCase.status} />
      </div>
    </IonCard>
  );
}
