/*
 * Shows the stored reports in a searchable, virtualized list. The search text and the open, edit
 * and remove operations belong to `useRecentReportList`, which gets from here the screens it may
 * open. A click on a row opens its report, while the button at the row's end opens a menu whose
 * answer is passed back to the list.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonPage,
  IonSearchbar,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import type { Report } from '@vestrolane/core';
import { ellipsisVertical } from 'ionicons/icons';
import { useMemo, type MouseEvent } from 'react';
import { BackButton } from '../../shell/elements';
import { useScreens } from '../../shell/screen-registry';
import { usePopoverMenu } from '../templates/use-popover-menu';
import { VirtualRows } from '../templates/VirtualRows';
import { recentReportSubtitle } from './recent-report-rows';
import { useRecentReportList, type RecentReportRoutes } from './use-recent-report-list';
import '../templates/templates.css';

/**
 * `VirtualRows` is given this one height for the whole list, so a row's content has to fit in it.
 * The subtitle is clamped to two lines for that reason; a change to the row's layout may need a
 * new value here.
 */
const ROW_HEIGHT = 80;

/**
 * `as const` keeps the values as the literals 'edit' and 'delete', which `openMenu` compares with
 * the menu's answer.
 */
const ROW_MENU = [
  { value: 'edit', label: 'Edit' },
  { value: 'delete', label: 'Delete' },
] as const;

/** Every report on the device, newest first, one visit's examinations together. */
export function RecentReportsScreen() {
  // Supplies the `routes` memo below, which keeps its identity between renders as long as
  // `screens` does.
  const screens = useScreens();
  // A report opened from the list starts without the signature until the doctor turns it on.
  const routes = useMemo<RecentReportRoutes>(
    () => ({
      preview: (report, profile) => screens.element('preview', { report, profile, openedFromEditor: false }),
      form: (report) => screens.element('reportForm', { report }),
    }),
    [screens],
  );
  const list = useRecentReportList(routes);
  const menu = usePopoverMenu();

  const openMenu = async (event: MouseEvent, report: Report) => {
    // An answer that is neither of the two values, such as none at all, leaves the report
    // untouched.
    const value = await menu.open(event, ROW_MENU, `Actions for ${report.patientName}`);
    if (value === 'edit') await list.edit(report);
    else if (value === 'delete') await list.remove(report);
  };

  // `list.labels` runs parallel to `list.reports`: the row's index picks its label, and a missing
  // one becomes null. Rows are keyed by report id; a report without one gets its patient name and
  // creation time, as in `A|1000` for patient A created 1000 ms after the epoch. With a debounce
  // of 0 the search text reaches the list without a delay.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>Recent Reports</IonTitle>
        </IonToolbar>
        <IonToolbar>
          <IonSearchbar
            placeholder="Search by patient, ID, or study"
            aria-label="Search by patient, ID, or study"
            debounce={0}
            value={list.search}
            onIonInput={(e) => list.setSearch(String(e.detail.value ?? ''))}
          />
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <VirtualRows
          items={list.reports}
          rowHeight={ROW_HEIGHT}
          keyOf={(r) => r.id ?? `${r.patientName}|${r.createdAt.getTime()}`}
          label="Reports"
          renderRow={(report, index) => (
            <IonItem lines="full" detail={false} className="vl-lib-recent-report-row" onClick={() => void list.open(report)} style={{ cursor: 'pointer' }}>
              <IonLabel>
                <h3 className="vl-lib-one-line">{report.patientName}</h3>
                <p style={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', whiteSpace: 'pre-wrap' }}>
                  {recentReportSubtitle(report, list.labels[index] ?? null)}
                </p>
              </IonLabel>
              <IonButton
                slot="end"
                fill="clear"
                aria-label={`Actions for ${report.patientName}`}
                onClick={(event) => {
                  // The button lies inside the clickable row, so without this the click would
                  // bubble up and open the report as well.
                  event.stopPropagation();
                  void openMenu(event, report);
                }}
              >
                <IonIcon slot="icon-only" icon={ellipsisVertical} />
              </IonButton>
            </IonItem>
          )}
        />
      </IonContent>
      {menu.element}
    </IonPage>
  );
}
