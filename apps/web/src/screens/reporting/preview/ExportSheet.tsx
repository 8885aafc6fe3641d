/*
 * Shows a modal sheet for one exported file and hands each action back to the caller. The sheet
 * keeps no state: `file` alone decides whether it is open, so it closes when the caller answers
 * onClose by setting `file` to null.
 */
import { IonButton, IonModal } from '@ionic/react';
import { useBackInterceptor } from '../../../shell/navigation';
import type { ExportedFile } from './export-steps';

/** The bottom sheet after an export: what was written, where, and Open and Share. */
export function ExportSheet({
  file,
  onOpen,
  onShare,
  onClose,
}: {
  file: ExportedFile | null;
  onOpen: (file: ExportedFile) => void;
  onShare: (file: ExportedFile) => void;
  /**
   * Runs on a back press and also once the modal has been dismissed, so one closing can call it
   * twice; a repeat must do no harm.
   */
  onClose: () => void;
}) {
  // Back closes the sheet first; the preview stays.
  useBackInterceptor(file !== null, () => {
    onClose();
    return true;
  });
  return (
    <IonModal isOpen={file !== null} breakpoints={[0, 0.4]} initialBreakpoint={0.4} onDidDismiss={onClose}>
      {file && (
        <div className="vl-export-sheet" role="dialog" aria-label={file.title}>
          <h2>{file.title}</h2>
          <p className="vl-export-path" data-testid="export-path">
            {file.path}
          </p>
          <IonButton expand="block" onClick={() => onOpen(file)}>
            Open
          </IonButton>
          <IonButton expand="block" fill="outline" onClick={() => onShare(file)}>
            Share
          </IonButton>
        </div>
      )}
    </IonModal>
  );
}
