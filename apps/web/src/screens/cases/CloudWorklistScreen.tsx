/*
 * Shows the worklist with its status tabs, clinic filter, search box and case cards. useWorklist
 * holds the data and the filters; the chips and the search box only call its setters, and CaseList
 * draws the visible cases it gives back. Other screens are opened through one helper that loads
 * the list again afterwards. Pulling down or pressing Enter in the search box loads it too.
 */
import {
  IonButton,
  IonButtons,
  IonChip,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSearchbar,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import type { CloudCase } from '@vestrolane/core';
import { notificationsOutline, peopleOutline } from 'ionicons/icons';
import { BackButton, InfoBanner } from '../../shell/elements';
import { useScreens, type ScreenArgs, type ScreenName } from '../../shell/screen-registry';
import { useMounted } from '../../shell/use-mounted';
import { CaseCard } from './CaseCard';
import { useWorklist, type WorklistController } from './use-worklist';
import { tabLabel, WORK_TABS } from './worklist-model';
import './cloud.css';

export interface CloudWorklistScreenProps {
  /**
   * Passed unchanged to useWorklist; this component sets no timer itself.
   */
  readonly refreshPeriodMs: number;
}

/** "Reporting Worklist": the cases of the radiologist's clinics, by status and clinic. */
export function CloudWorklistScreen({ refreshPeriodMs }: CloudWorklistScreenProps) {
  const screens = useScreens();
  const mounted = useMounted();
  const worklist = useWorklist(refreshPeriodMs);

  // Waits for screens.open and then reloads, because the opened screen may have changed a case or
  // a clinic. The mounted check skips the reload if this screen has gone in the meantime, and a
  // rejected open skips it too. The type parameter ties the arguments to the screen name, so
  // 'cloudCase' is checked against its own parameters.
  const open = async <N extends ScreenName>(name: N, ...params: ScreenArgs<N>) => {
    await screens.open(name, ...params);
    if (mounted.current) void worklist.load(true);
  };

  // The refresher is completed in finally, so the pull indicator ends whether the load succeeds or
  // fails. The clinic row needs at least two clinics, since with one there is nothing to choose.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>Reporting Worklist</IonTitle>
          <IonButtons slot="end">
            <IonButton title="Notifications" aria-label="Notifications" onClick={() => void open('notifications')}>
              <IonIcon slot="icon-only" icon={notificationsOutline} />
            </IonButton>
            <IonButton title="Clinics & doctors" aria-label="Clinics & doctors" onClick={() => void open('clinics')}>
              <IonIcon slot="icon-only" icon={peopleOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={(e) => void worklist.load(false).finally(() => e.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="vl-cloud-list">
          <TabChips worklist={worklist} />
          {worklist.clinics.size > 1 && <ClinicChips worklist={worklist} />}
          <IonSearchbar
            className="vl-worklist-search"
            placeholder="Search patient, exam or ID"
            enterkeyhint="search"
            inputmode="search"
            value={worklist.search}
            onIonInput={(e) => worklist.setSearch(String(e.detail.value ?? ''))}
            onKeyDown={(e) => {
              // Typing just passes the text to setSearch; Enter also asks for a load straight
              // away.
              if (e.key === 'Enter') void worklist.load(false);
            }}
          />
          {worklist.error !== null && <InfoBanner isError message={worklist.error} />}
          <CaseList
            worklist={worklist}
            onOpen={(c) => void open('cloudCase', { caseId: c.id })}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The labels are worked out from cases and the chosen clinic, not from the visible list, so every
 * tab can be labelled whichever one is selected.
 */
function TabChips({ worklist }: { worklist: WorklistController }) {
  return (
    <div className="vl-chip-row" role="tablist" aria-label="Case status">
      {WORK_TABS.map((tab) => (
        <IonChip
          key={tab}
          role="tab"
          aria-selected={worklist.tab === tab}
          color={worklist.tab === tab ? 'primary' : undefined}
          outline={worklist.tab !== tab}
          onClick={() => worklist.setTab(tab)}
        >
          <IonLabel>{tabLabel(tab, worklist.cases, worklist.clinicId)}</IonLabel>
        </IonChip>
      ))}
    </div>
  );
}

function ClinicChips({ worklist }: { worklist: WorklistController }) {
  // A null id stands for all clinics and is selected while clinicId is null. Choosing that chip
  // sets null again, which clears the filter.
  const chip = (id: string | null, label: string) => {
    const selected = worklist.clinicId === id;
    return (
      <IonChip
        key={id ?? ''}
        role="radio"
        aria-checked={selected}
        color={selected ? 'primary' : undefined}
        outline={!selected}
        onClick={() => worklist.setClinicId(id)}
      >
        <IonLabel>{label}</IonLabel>
      </IonChip>
    );
  };
  return (
    <div className="vl-chip-row" role="radiogroup" aria-label="Clinic">
      {chip(null, 'All Clinics')}
      {[...worklist.clinics].map(([id, label]) => chip(id, label))}
    </div>
  );
}

function CaseList({ worklist, onOpen }: { worklist: WorklistController; onOpen: (c: CloudCase) => void }) {
  // The spinner is kept for a load with no cases at all. With cases already present, a reload
  // leaves the cards in place instead of making them flicker.
  if (worklist.loading && worklist.cases.length === 0) {
    return (
      <div className="vl-progress-row">
        <IonSpinner name="circular" aria-label="Loading cases" />
      </div>
    );
  }
  // Reached when the filters match nothing, and also after a failed first load, where this text
  // stands below the error banner.
  if (worklist.visible.length === 0) return <p className="vl-empty">No cases here.</p>;
  return (
    <>
      {worklist.visible.map((c) => (
        <CaseCard key={c.id} cloudCase={c} showClinic onOpen={() => onOpen(c)} />
      ))}
    </>
  );
}
