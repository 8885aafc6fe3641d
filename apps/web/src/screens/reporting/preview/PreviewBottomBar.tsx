import { IonButton, IonFooter, IonIcon, IonToolbar } from '@ionic/react';
import { shareSocialOutline } from 'ionicons/icons';
import { FinalizedChip } from '../case/CloudCaseParts';
import type { PreviewController } from './use-preview';

/**
 * Edit, PDF, Word, Save as Preset and Share PDF, in that order; a finalized case shows "Finalized" in place of Edit.
 * Read-only (the phone's reports without a session) leaves only the exports.
 */
export function PreviewBottomBar({ preview, finalized = false, readOnly = false }: { preview: PreviewController; finalized?: boolean; readOnly?: boolean }) {
  const busy = preview.exporting;
  return (
    <IonFooter>
      <IonToolbar>
        <div className="vl-bottom-bar">
          {readOnly ? null : finalized ? (
            <FinalizedChip />
          ) : (
            <IonButton size="small" fill="clear" onClick={() => void preview.edit()}>
              Edit
            </IonButton>
          )}
          <IonButton size="small" fill="clear" disabled={busy} onClick={() => void preview.exportPdf(false)}>
            PDF
          </IonButton>
          <IonButton size="small" fill="clear" disabled={busy} onClick={() => void preview.exportDocx()}>
            Word
          </IonButton>
          {!readOnly && (
            <IonButton size="small" fill="clear" onClick={() => void preview.saveAsPreset()}>
              Save as Preset
            </IonButton>
          )}
          <IonButton size="small" fill="clear" title="Share PDF" aria-label="Share PDF" disabled={busy} onClick={() => void preview.exportPdf(true)}>
            <IonIcon slot="icon-only" icon={shareSocialOutline} />
          </IonButton>
        </div>
      </IonToolbar>
    </IonFooter>
  );
}
