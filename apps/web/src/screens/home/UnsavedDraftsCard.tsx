/*
 * Lists the drafts stored on this device's database and turns a tapped row into a form through
 * formOf, which the home screen's open function then pushes. Rows of cases and templates carry a
 * hint instead, as those forms are reached from their own lists. With no drafts, the card renders
 * nothing.
 */
import { IonCard, IonItem, IonLabel, IonList } from '@ionic/react';
import { listDrafts, searchReports, type StoredDraft } from '@vestrolane/core';
import { format } from 'date-fns';
import { useEffect, useState, type ReactNode } from 'react';
import { useStorage } from '../../shell/app-services';
import { usePage } from '../../shell/navigation';
import { ReportFormScreen } from '../reporting/ReportFormScreen';
import { SetupScreen } from '../reporting/SetupScreen';
import { reportFault } from '../../shell/screen-errors';

const KIND_NAMES: Record<StoredDraft['kind'], string> = {
  report: 'Report',
  case: 'Cloud case',
  setup: 'Doctor setup',
  template: 'Study template',
};

/** What opening a draft's form takes, when the home screen can open it itself. */
async function formOf(draft: StoredDraft, findReport: (id: number) => Promise<ReactNode | null>): Promise<ReactNode | null> {
  // A draft's key tells which form it belongs to. 'report:new' and 'setup' need no lookup, while
  // 'report:12' yields the id 12 and goes to findReport. Any other key gives null, which open
  // ignores.
  if (draft.key === 'report:new') return <ReportFormScreen />;
  if (draft.key === 'setup') return <SetupScreen settingsMode />;
  const id = /^report:(\d+)$/.exec(draft.key)?.[1];
  return id ? findReport(Number(id)) : null;
}

/**
 * A kind listed here has no form that the card opens itself: its row is not drawn as a button and
 * shows this text in place of the time of the last change.
 */
const HINTS: Partial<Record<StoredDraft['kind'], string>> = {
  case: 'Open the case from the Cloud Worklist to restore it.',
  template: 'Open the template from Study Templates to restore it.',
};

/**
 * The forms left with unsaved changes in this workspace (a session that ended, a closed tab),
 * offered back on the home screen; each opens its form, which asks to restore.
 */
export function UnsavedDraftsCard({ open }: { open: (screen: ReactNode | null) => Promise<void> }) {
  const storage = useStorage();
  const page = usePage();
  const [drafts, setDrafts] = useState<readonly StoredDraft[]>([]);

  useEffect(() => {
    // The list is read when the home page is on top, and again each time it returns there, so a
    // draft saved or discarded on a covering screen is picked up. While covered, the last list is
    // kept.
    if (!page.isTop) return;
    let live = true;
    void (async () => {
      try {
        const found = await listDrafts(await storage.database());
        if (live) setDrafts(found);
      } catch (error) {
        reportFault('Draft list failed', error);
      }
    })();
    return () => {
      live = false;
    };
  }, [storage, page.isTop]);

  if (drafts.length === 0) return null;
  // The report is looked up at the tap, not with the drafts, so the form opens with its present
  // content. If no report has that id any more, null comes back and nothing opens.
  const findReport = async (id: number) => {
    const report = (await searchReports(storage, '')).find((r) => r.id === id);
    return report ? <ReportFormScreen report={report} /> : null;
  };
  return (
    <IonCard style={{ margin: '12px 0' }} data-testid="unsaved-drafts">
      <IonList lines="full">
        <IonItem lines="none">
          <IonLabel>
            <h2>Unsaved changes</h2>
          </IonLabel>
        </IonItem>
        {drafts.map((draft) => (
          <IonItem key={draft.key} button={!HINTS[draft.kind]} detail={false} onClick={() => void formOf(draft, findReport).then(open)}>
            <IonLabel>
              <h3>{`${KIND_NAMES[draft.kind]}${draft.label.trim() ? `: ${draft.label.trim()}` : ''}`}</h3>
              <p>{HINTS[draft.kind] ?? `Changed ${format(draft.savedAt, 'd MMM, HH:mm')}. Tap to continue.`}</p>
            </IonLabel>
          </IonItem>
        ))}
      </IonList>
    </IonCard>
  );
}
