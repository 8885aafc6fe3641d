/*
 * Loads the final report of one case and shows it read-only. Until a report has arrived, the
 * screen shows a spinner or the load's failure in its place. The download runs separately from the
 * load but writes to the same error through setError, so its failure appears as a banner above a
 * report that stays readable. The download button exists only when the loaded report carries
 * canDownload.
 */
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { cloudCall, isAuthFailure, type CloudApi } from '@vestrolane/core';
import { useCallback, useState } from 'react';
import { useAppServices } from '../../shell/app-services';
import { BackTitleHeader, BusyButton, InfoBanner } from '../../shell/elements';
import { useCloudLoad } from '../../shell/use-cloud-load';
import { useAuthScope } from '../../shell/AuthScope';
import { openDownloaded } from '../cases/documents';
import { FormattedReportText } from './FormattedReportText';
import { downloadFailure, finalReportFailure } from './helper-model';
import './helper.css';
import { reportFault } from '../../shell/screen-errors';

export interface HelperFinalScreenProps {
  readonly caseId: string;
  readonly patientName: string;
}

/** The final report of a case, read-only, with its PDF as far as the radiologist allows. */
export function HelperFinalScreen({ caseId, patientName }: HelperFinalScreenProps) {
  const scope = useAuthScope();
  const { storage, platform } = useAppServices();
  // Memoised on caseId so that the loader handed to useCloudLoad keeps its identity across
  // renders, such as the one setBusy causes, and changes only with the case.
  const getFinalReport = useCallback((api: CloudApi, token: string) => api.getFinalReport(token, caseId), [caseId]);
  const { value: report, error, setError, mounted } = useCloudLoad(getFinalReport, finalReportFailure);
  const [busy, setBusy] = useState(false);

  const download = async () => {
    setBusy(true);
    // Clears the banner of an earlier attempt, so a retry does not run under an old failure.
    setError(null);
    try {
      const file = await cloudCall(scope, (api, token) => api.downloadReportPdf(token, caseId));
      await openDownloaded(storage.files, platform.documents, file, caseId);
    } catch (problem) {
      // Failures of the cloud call, such as a refusal or a lost network, only get their text.
      // Anything else, such as a file that cannot be written, is also reported, because the user
      // then sees just the general PDF text.
      if (!isAuthFailure(problem)) reportFault('Final report PDF could not be opened', problem);
      // The user may have left during the awaits, so state is touched only while the screen is
      // mounted.
      if (mounted.current) setError(downloadFailure(problem));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <IonPage>
      <BackTitleHeader title={patientName} />
      <IonContent>
        {report === null ? (
          <div className="vl-helper-centre">
            {error ? <InfoBanner message={error} isError /> : <IonSpinner aria-label="Loading" />}
          </div>
        ) : (
          <div className="vl-helper-list">
            {error && <InfoBanner message={error} isError />}
            <h2 className="vl-helper-title">{report.title}</h2>
            <FormattedReportText text={report.body} format={report.format} />
            {report.doctorName !== '' && <p className="vl-helper-doctor">{report.doctorName}</p>}
            <p className="vl-helper-small">Read-only. Your radiologist decides whether finalized reports can be viewed or downloaded.</p>
            {report.canDownload && <BusyButton label="Download PDF" busy={busy} onPressed={() => void download()} />}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
