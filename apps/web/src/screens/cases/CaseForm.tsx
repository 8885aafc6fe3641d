/*
 * Collects the details of a case and hands them to `onSubmit` as a `CaseDraft`. Inputs are held as
 * strings in one `fields` object, with urgency kept apart, and `draftOf` joins them on submit.
 * Missing required fields stop the submission before the callback runs. A rejected callback shows
 * its error above the inputs and leaves the entries in place for another try.
 */
import { IonCheckbox, IonInput, IonTextarea } from '@ionic/react';
import type { CaseDraft } from '@vestrolane/core';
import { useState, type ReactNode } from 'react';
import { BusyButton, InfoBanner } from '../../shell/elements';
import { useMounted } from '../../shell/use-mounted';
import { caseFormFields, draftOf, missingRequired, type CaseFormFields, type RequiredField } from './case-form-model';
import './cloud.css';
import { errorText } from '../../shell/screen-errors';

export interface CaseFormProps {
  /**
   * Omitted for a new case; the urgent box then starts unchecked.
   */
  readonly draft?: CaseDraft | undefined;
  /** Shown inside the form above the button: the documents picked for a new case. */
  readonly pending?: ReactNode;
  readonly submitLabel: string;
  /** Receives the entered case; an `AuthFailure` from it is shown above the inputs. */
  readonly onSubmit: (draft: CaseDraft) => Promise<void>;
}

/** The patient and examination of a case, as a helper enters or changes them. */
export function CaseForm({ draft, pending, submitLabel, onSubmit }: CaseFormProps) {
  const mounted = useMounted();
  // The initializer runs on the first render only, so a `draft` that changes later does not
  // overwrite what was typed. A parent that wants other values must remount the form.
  const [fields, setFields] = useState<CaseFormFields>(() => caseFormFields(draft));
  const [urgent, setUrgent] = useState(draft?.urgent ?? false);
  const [missing, setMissing] = useState<ReadonlySet<RequiredField>>(new Set());
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Takes the field name first and returns its change handler. The functional update builds on the
  // latest state, so quick edits to different fields do not overwrite each other.
  const set = (name: keyof CaseFormFields) => (value: string) => setFields((f) => ({ ...f, [name]: value }));

  const submit = async () => {
    const empty = missingRequired(fields);
    // Set even when nothing is missing, which clears the marks of an earlier attempt. Marks are
    // recomputed only here, so they stay while the doctor or helper types.
    setMissing(empty);
    if (empty.size > 0) return;
    setBusy(true);
    setError(null);
    try {
      await onSubmit(draftOf(fields, urgent));
    } catch (failure) {
      // A successful `onSubmit` may close the screen, and a failure may arrive after it has gone,
      // so both updates check `mounted`.
      if (mounted.current) setError(errorText(failure));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <div className="vl-case-form">
      {error !== null && <InfoBanner isError message={error} />}
      <Field label="Patient Name *" value={fields.patientName} onChange={set('patientName')} required={missing.has('patientName')} />
      <div className="vl-field-pair">
        <Field label="Age" value={fields.patientAge} onChange={set('patientAge')} />
        <Field label="Sex" value={fields.patientSex} onChange={set('patientSex')} />
      </div>
      <Field label="Patient ID / UHID" value={fields.patientCode} onChange={set('patientCode')} />
      <Field label="Study / Exam *" value={fields.studyName} onChange={set('studyName')} required={missing.has('studyName')} />
      <IonTextarea
        className="vl-case-input"
        label="Clinical history"
        labelPlacement="floating"
        fill="outline"
        rows={2}
        autoGrow
        value={fields.clinicalHistory}
        onIonInput={(e) => set('clinicalHistory')(String(e.detail.value ?? ''))}
      />
      <Field label="Referring doctor" value={fields.referringDoctor} onChange={set('referringDoctor')} />
      <IonCheckbox className="vl-urgent-box" labelPlacement="end" justify="start" checked={urgent} onIonChange={(e) => setUrgent(e.detail.checked)}>
        <strong>Mark as urgent</strong>
        <span className="vl-urgent-hint">A priority flag for the radiologist. It does not change the report.</span>
      </IonCheckbox>
      {pending}
      <BusyButton label={submitLabel} busy={busy} onPressed={() => void submit()} />
    </div>
  );
}

/**
 * Here `required` means the value is missing after a submit, not that the field is mandatory.
 */
function Field({ label, value, onChange, required = false }: { label: string; value: string; onChange: (v: string) => void; required?: boolean }) {
  // Ionic shows `errorText` only when `ion-invalid` and `ion-touched` are both present, so the two
  // classes are added together.
  return (
    <IonInput
      className={`vl-case-input${required ? ' ion-invalid ion-touched' : ''}`}
      label={label}
      labelPlacement="floating"
      fill="outline"
      value={value}
      errorText="Required"
      onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
    />
  );
}
