/*
 * Asks for one more examination in a modal and delivers the answer as a promise. `open` stores the
 * options together with the promise's `resolve`, which makes `element` render the dialog. Each
 * button records its answer and dismisses the modal, and the dismissal event then sends that
 * answer to `onClose`. The promise settles only if the screen renders `element`.
 */
import { IonButton, IonCheckbox, IonInput, IonModal } from '@ionic/react';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { addedExam, addExamEnabled, addExamIntro, EXAMINATION_MAX_LENGTH, type AddedExam, type AddExamOptions } from './add-exam';

interface AddExamDialogProps extends AddExamOptions {
  /** Closes with the entered examination, or null when cancelled or dismissed. */
  onClose(result: AddedExam | null): void;
}

/** Asks for a further examination of the same patient. */
export function AddExamDialog({ patientName, askSamePatient, offerUrgency, onClose }: AddExamDialogProps) {
  const [examination, setExamination] = useState('');
  const [urgent, setUrgent] = useState(false);
  const [samePatient, setSamePatient] = useState(false);
  // Starts as null, so a dismissal that bypasses the buttons counts as cancelled. A ref fits
  // because the value is read once, at dismissal, and needs no render.
  const result = useRef<AddedExam | null>(null);
  const modal = useRef<HTMLIonModalElement>(null);
  // The same-patient answer goes into this check but not into the result, which `addedExam` builds
  // from the examination and urgency alone.
  const enabled = addExamEnabled(examination, askSamePatient, samePatient);

  const finish = (value: AddedExam | null) => {
    // Must be set before dismissing, since `onDidDismiss` reads it.
    result.current = value;
    void modal.current?.dismiss();
  };

  return (
    <IonModal ref={modal} isOpen className="vl-dialog" onDidDismiss={() => onClose(result.current)} aria-label="Add examination">
      <div className="vl-dialog-body" role="dialog" aria-label="Add examination">
        <h2>Add examination</h2>
        <p>{addExamIntro(patientName)}</p>
        <IonInput
          label="Examination"
          labelPlacement="floating"
          fill="outline"
          placeholder="e.g. X-ray Hand"
          maxlength={EXAMINATION_MAX_LENGTH}
          counter
          value={examination}
          onIonInput={(e) => setExamination(String(e.detail.value ?? ''))}
        />
        {offerUrgency && (
          <IonCheckbox labelPlacement="end" checked={urgent} onIonChange={(e) => setUrgent(e.detail.checked)}>
            Mark as urgent
          </IonCheckbox>
        )}
        {askSamePatient && (
          <IonCheckbox labelPlacement="end" checked={samePatient} onIonChange={(e) => setSamePatient(e.detail.checked)}>
            This examination is for the same patient
          </IonCheckbox>
        )}
        <div className="vl-dialog-actions">
          <IonButton fill="clear" onClick={() => finish(null)}>
            Cancel
          </IonButton>
          <IonButton fill="clear" disabled={!enabled} onClick={() => finish(addedExam(examination, urgent))}>
            Add
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/** Shows `AddExamDialog` and waits for its answer; render `element` in the screen. */
export function useAddExamDialog(): { open(options: AddExamOptions): Promise<AddedExam | null>; element: ReactNode } {
  // Null means no dialog is on screen. The modal is open from the moment it mounts, so setting a
  // request shows it.
  const [request, setRequest] = useState<{ options: AddExamOptions; resolve: (r: AddedExam | null) => void } | null>(null);
  const open = useCallback(
    (options: AddExamOptions) => new Promise<AddedExam | null>((resolve) => setRequest({ options, resolve })),
    [],
  );
  const element = request ? (
    <AddExamDialog
      {...request.options}
      onClose={(result) => {
        // Unmounts the dialog, so the next `open` starts with an empty field and cleared
        // checkboxes.
        setRequest(null);
        request.resolve(result);
      }}
    />
  ) : null;
  return { open, element };
}
