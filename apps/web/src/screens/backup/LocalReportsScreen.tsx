/*
 * Lists the saved reports of one workspace at a time and opens them in a read-only preview. The
 * hook loads the workspaces, the reports and the doctor profile, while this screen decides what to
 * show for each loading state. Tapping a workspace asks the hook to show it; tapping a report
 * fetches the profile first, because the preview needs both.
 */
import { IonButton, IonCard, IonContent, IonItem, IonLabel, IonList, IonPage, IonSpinner } from '@ionic/react';
import type { Report } from '@vestrolane/core';
import { format } from 'date-fns';
import { BackTitleHeader, InfoBanner } from '../../shell/elements';
import { useScreens } from '../../shell/screen-registry';
import { useMessages } from '../../shell/use-messages';
import { useLocalReports } from './use-local-reports';
import './backup.css';

/**
 * "Open reports on this phone": the saved reports of any workspace on the phone, read-only,
 * with preview, export and backup. Reached from the sign-in and restricted-account screens, so
 * the doctor's own data never depends on the session.
 */
export function LocalReportsScreen() {
  const screens = useScreens();
  const local = useLocalReports();
  const showMessage = useMessages();

  const open = async (report: Report) => {
    // Asked for on each tap rather than kept from an earlier one, since another workspace may have
    // been chosen in between.
    const profile = await local.profile();
    // Without a profile the preview is never opened; the message points to the backup instead,
    // which does not need one.
    if (!profile) {
      showMessage('This workspace has no doctor profile, so its reports cannot be printed. Back up to keep them.');
      return;
    }
    // The readOnly flag has to be passed along here, as this screen's promise that nothing can be
    // edited depends on the preview receiving it.
    await screens.open('preview', { report, profile, openedFromEditor: false, readOnly: true });
  };

  // Null reports mean still loading and an empty list means loaded with nothing in it, so the two
  // must stay distinct. Null together with an error shows neither spinner nor list, just the error
  // banner. The workspace chooser appears from two workspaces up, with the chosen one highlighted.
  // Times use a 12-hour clock, so 14:07 reads 02:07 PM.
  return (
    <IonPage>
      <BackTitleHeader title="Reports on this phone" />
      <IonContent>
        <div className="vl-column">
          <InfoBanner message="Read-only: you can open, export and back up the reports stored on this phone. Sign in to edit or write reports." />
          {local.error && <InfoBanner message={local.error} isError />}
          {local.workspaces && local.workspaces.length > 1 && (
            <IonList lines="none" aria-label="Workspaces on this phone">
              {local.workspaces.map((w) => (
                <IonItem key={w.fileName} button detail={false} onClick={() => void local.show(w)} color={w.fileName === local.chosen ? 'light' : undefined}>
                  <IonLabel>
                    <h3>{w.label}</h3>
                  </IonLabel>
                </IonItem>
              ))}
            </IonList>
          )}
          {local.reports === null && !local.error ? (
            <div className="vl-centred" style={{ padding: 24 }}>
              <IonSpinner name="circular" aria-label="Loading reports" />
            </div>
          ) : local.reports && local.reports.length === 0 ? (
            <p>No reports in this workspace.</p>
          ) : (
            local.reports && (
              <IonCard style={{ margin: '8px 0' }}>
                <IonList lines="full" aria-label="Reports">
                  {local.reports.map((report) => (
                    <IonItem key={report.id} button detail={false} onClick={() => void open(report)} className="vl-report-row">
                      <IonLabel>
                        <h3>{report.patientName}</h3>
                        <p>
                          {report.study} · {format(report.createdAt, 'yyyy-MM-dd hh:mm a')}
                        </p>
                      </IonLabel>
                    </IonItem>
                  ))}
                </IonList>
              </IonCard>
            )
          )}
          <div className="vl-gap-12" />
          <IonButton expand="block" fill="outline" onClick={() => void screens.open('backup')}>
            Back up all data
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
