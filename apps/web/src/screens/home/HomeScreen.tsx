/*
 * Shows the radiologist's home: the backup reminder, unsaved drafts, the five latest reports and
 * buttons to the other screens. Nearly all navigation goes through one open function, which takes
 * a screen element made by useHomeRoutes, pushes it and afterwards refreshes what the visit may
 * have changed. The report list comes from useRecentReports and is drawn by RecentReportList,
 * which picks one of four views from the loading, failed and shown values.
 */
import {
  IonButton,
  IonCard,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { recentReportsCaption, type Report } from '@vestrolane/core';
import { format } from 'date-fns';
import {
  analyticsOutline,
  cloudDownloadOutline,
  documentTextOutline,
  fileTrayFullOutline,
  libraryOutline,
  personCircleOutline,
  settingsOutline,
} from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { BrandTitle, InfoBanner } from '../../shell/elements';
import { push, useNavigator } from '../../shell/navigation';
import { BackupReminderBanner } from '../backup/BackupReminderBanner';
import { useHomeRoutes } from './home-routes';
import { UnsavedDraftsCard } from './UnsavedDraftsCard';
import { useRecentReports } from './use-recent-reports';

export function HomeScreen() {
  const navigator = useNavigator();
  const routes = useHomeRoutes();
  const reports = useRecentReports();
  // Serves as the key of BackupReminderBanner. Each increase makes React mount a new banner in
  // place of the old one, so it starts again with fresh state after a visit to another screen.
  const [visits, setVisits] = useState(0);

  // A null screen ends the call before anything is pushed, as when previewReport finds no doctor
  // profile or a draft's report no longer exists. The steps after push wait for its promise, so
  // their order matters: counting the visit or reloading earlier would read the data too soon.
  // Callers pass reload as false to skip reading the reports again, as for the study templates or
  // the account; the visit is counted either way.
  const open = async (screen: ReactNode | null, reload = true) => {
    if (!screen) return;
    await push(navigator, screen);
    setVisits((n) => n + 1);
    if (reload) await reports.reload();
  };

  // The two cloud buttons appear only for an active radiologist. The caption waits until loading
  // is over and at least one report exists, so it never stands above the spinner or the "No
  // reports yet." text. Opening a recent report first awaits previewReport, which reads the doctor
  // profile, and passes the outcome, possibly null, to open.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>
            <BrandTitle />
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={(e) => void reports.reload().finally(() => e.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="vl-column">
          <BackupReminderBanner key={visits} onBackUp={() => void open(routes.backup(), false)} />
          <IonButton expand="block" onClick={() => void open(routes.newReport())}>
            <IonIcon slot="start" icon={documentTextOutline} />
            New Report
          </IonButton>
          <UnsavedDraftsCard open={(screen) => open(screen)} />
          <div className="vl-gap-12" />
          <IonButton expand="block" fill="outline" onClick={() => void open(routes.studyTemplates(), false)}>
            <IonIcon slot="start" icon={libraryOutline} />
            Study Templates
          </IonButton>
          {routes.isCloudRadiologist && (
            <>
              <div className="vl-gap-12" />
              <IonButton expand="block" color="secondary" onClick={() => void open(routes.cloudWorklist(), false)}>
                <IonIcon slot="start" icon={fileTrayFullOutline} />
                Cloud Worklist
              </IonButton>
              <div className="vl-gap-12" />
              <IonButton expand="block" fill="outline" onClick={() => void open(routes.cloudProfile(), false)}>
                <IonIcon slot="start" icon={analyticsOutline} />
                Profile &amp; Statistics
              </IonButton>
            </>
          )}
          <div className="vl-gap-24" />
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <h2 style={{ margin: 0, fontSize: '1.15rem' }}>Recent Reports</h2>
            <IonButton fill="clear" onClick={() => void open(routes.recentReports())}>
              View All
            </IonButton>
          </div>
          {!reports.loading && reports.total > 0 && (
            <div className="vl-caption">{recentReportsCaption(reports.total, reports.shown.length)}</div>
          )}
          <RecentReportList
            reports={reports}
            onOpen={(report) => void routes.previewReport(report).then((screen) => open(screen))}
          />
          <div className="vl-gap-24" />
          <IonButton expand="block" fill="outline" onClick={() => void open(routes.settings())}>
            <IonIcon slot="start" icon={settingsOutline} />
            Settings
          </IonButton>
          <div className="vl-gap-12" />
          <IonButton expand="block" fill="outline" onClick={() => void open(routes.account(), false)}>
            <IonIcon slot="start" icon={personCircleOutline} />
            Account &amp; Security
          </IonButton>
          <div className="vl-gap-12" />
          <IonButton expand="block" fill="outline" onClick={() => void open(routes.backup())}>
            <IonIcon slot="start" icon={cloudDownloadOutline} />
            Save &amp; Restore Data
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Draws the list below the "Recent Reports" heading. The order of the checks matters: an empty
 * list means something different while loading, after a failure and after a successful read, so
 * the plain empty text may come only after the other two are ruled out.
 */
function RecentReportList({
  reports,
  onOpen,
}: {
  reports: ReturnType<typeof useRecentReports>;
  onOpen: (report: Report) => void;
}) {
  // True only until the first read settles, because reload does not set loading back to true. A
  // later refresh therefore keeps the present list on screen instead of flashing the spinner.
  if (reports.loading) {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: '24px 0' }}>
        <IonSpinner name="circular" aria-label="Loading reports" />
      </div>
    );
  }
  // The error takes the list's place only when there is nothing to show. After a failed refresh,
  // the reports of the last good read stay visible and can still be opened.
  if (reports.failed && reports.shown.length === 0) {
    return (
      <div style={{ padding: '16px 0' }}>
        <InfoBanner message="Could not read the saved reports." isError />
        <IonButton fill="outline" size="small" onClick={() => void reports.reload()}>
          Retry
        </IonButton>
      </div>
    );
  }
  // Reached with an empty list only when the latest read succeeded, so the text is true and not a
  // hidden failure.
  if (reports.shown.length === 0) return <p style={{ margin: '16px 0' }}>No reports yet.</p>;
  // Times use the 12-hour clock with two digits: a report made at 14:05 on 3 March 2026 reads
  // "2026-03-03 02:05 PM". The study line is cut with an ellipsis, so long names keep rows at one
  // height.
  return (
    <IonCard style={{ margin: '8px 0' }}>
      <IonList lines="full">
        {reports.shown.map((report) => (
          <IonItem key={report.id} button detail={false} onClick={() => onOpen(report)} className="vl-report-row">
            <IonLabel>
              <h3>{report.patientName}</h3>
              <p style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {report.study} · {format(report.createdAt, 'yyyy-MM-dd hh:mm a')}
              </p>
            </IonLabel>
          </IonItem>
        ))}
      </IonList>
    </IonCard>
  );
}
