/*
 * Gathers the account appearance, the cloud case, the add-examination dialog and saving as a
 * preset into one `usePreview` controller and lays out what that returns. The picker and the zoom
 * slider write to the controller, and the page is drawn from the data, template and font it gives
 * back. The exported file it holds is passed to the export sheet, whose open, share and close
 * actions lead back to it.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonRange, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import type { CloudCaseLink, DoctorProfile, Report } from '@vestrolane/core';
import { addCircleOutline } from 'ionicons/icons';
import { useReportFonts, useStorage } from '../../shell/app-services';
import { BackButton } from '../../shell/elements';
import { useCloudSaveAsPreset } from '../presets/use-cloud-save-as-preset';
import { useAddExamDialog } from '../cases/AddExamDialog';
import { ReportAppearancePicker } from './appearance/ReportAppearancePicker';
import { useAccountAppearance } from './appearance/use-account-appearance';
import { useCloudPreview } from './case/use-cloud-report';
import { ReportPagePreview } from './page/ReportPagePreview';
import { ExportSheet } from './preview/ExportSheet';
import { PageViewer } from './preview/PageViewer';
import { ZOOM_MAX, ZOOM_MIN } from './preview/page-viewer-model';
import { PreviewBottomBar } from './preview/PreviewBottomBar';
import { usePreview, type PreviewSeams } from './preview/use-preview';
import './reporting.css';

/**
 * The inherited seams are not used by the screen itself: it collects them in `seams` and passes
 * them on to `usePreview`.
 */
export interface PreviewScreenProps extends PreviewSeams {
  readonly report: Report;
  /** The doctor profile prepared for reports. */
  readonly profile: DoctorProfile;
  /** Opened by the report form (the signature follows the stored appearance) rather than from a list. */
  readonly openedFromEditor: boolean;
  /** The case this report belongs to: the first export finalizes it and every share is recorded. */
  readonly link?: CloudCaseLink | undefined;
  /** Opened from the phone's reports without a usable session: preview and export only, no editing. */
  readonly readOnly?: boolean;
}

/** One report on the letterhead as it will be exported, with export, share and the next steps. */
export function PreviewScreen({ report, profile, openedFromEditor, link, readOnly = false, ...seams }: PreviewScreenProps) {
  const storage = useStorage();
  const fonts = useReportFonts();
  // Comes in two parts: `open` goes to `usePreview` as `askAddExam`, and `element` has to be
  // rendered at the end of the page for the dialog to have a place. `cloudSave` is split the same
  // way into `seams` and `element`.
  const addExam = useAddExamDialog();
  // Has to come before `usePreview`, which takes `startedFinalized` and the seams from it.
  const cloud = useCloudPreview(link, report, profile);
  const account = useAccountAppearance();
  const cloudSave = useCloudSaveAsPreset(report, link);
  // The order of the spreads matters, since later ones win: seams from the props replace those for
  // saving as a preset, and the cloud case's replace both. A report opened from the form whose
  // case started finalized passes true && !true, so `openedFromEditor` arrives as false.
  const preview = usePreview({
    report,
    profile,
    fetchAccountAppearance: account.fetch,
    // A finalized case starts without the signature, which the doctor may switch on.
    openedFromEditor: openedFromEditor && !cloud.startedFinalized,
    askAddExam: addExam.open,
    link,
    ...cloudSave.seams,
    ...seams,
    ...cloud.seams,
  });

  // The viewer shows a spinner until both the preview data and the template are there. A read-only
  // preview hides the add-examination button even when `canAddExam` is true, and the bottom bar
  // gets the same flag. An Ionic range can also report a lower and upper pair, so the zoom handler
  // accepts a plain number and ignores anything else.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>Preview</IonTitle>
          {preview.canAddExam && !readOnly && (
            <IonButtons slot="end">
              <IonButton title="Add examination for this patient" aria-label="Add examination for this patient" onClick={() => void preview.addLocalExam()}>
                <IonIcon slot="icon-only" icon={addCircleOutline} />
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="vl-preview-layout">
          <div className="vl-preview-controls">
            <ReportAppearancePicker
              appearance={preview.appearance}
              hasSignature={preview.available.signature}
              hasPad={preview.available.pad}
              onChanged={preview.setAppearance}
            />
            <IonRange
              aria-label="Zoom"
              min={ZOOM_MIN}
              max={ZOOM_MAX}
              step={0.01}
              value={preview.zoom}
              onIonInput={(e) => typeof e.detail.value === 'number' && preview.setZoom(e.detail.value)}
            >
              <span slot="start">Zoom</span>
            </IonRange>
          </div>
          <PageViewer
            zoom={preview.zoom}
            page={
              preview.previewData && preview.renderTemplate ? (
                <ReportPagePreview
                  template={preview.renderTemplate}
                  data={preview.previewData}
                  fontFamily={preview.font.family}
                  bodySize={preview.bodySize}
                  files={storage.files}
                  fonts={fonts}
                  signatureImage={preview.frozenSignature}
                />
              ) : (
                <div className="vl-centred">
                  <IonSpinner name="circular" aria-label="Loading" />
                </div>
              )
            }
          />
        </div>
      </IonContent>
      <PreviewBottomBar preview={preview} finalized={cloud.finalized} readOnly={readOnly} />
      <ExportSheet
        file={preview.exported}
        onOpen={(f) => void preview.openExported(f)}
        onShare={(f) => void preview.shareExported(f)}
        onClose={preview.closeExported}
      />
      {addExam.element}
      {cloudSave.element}
    </IonPage>
  );
}
