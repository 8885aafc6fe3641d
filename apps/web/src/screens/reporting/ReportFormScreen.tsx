/*
 * Lays out the report form around one `useReportForm` controller, which holds the fields, the
 * editor's text and format, the selection and the busy state. Inputs, toolbar and body editor
 * report changes to the controller and are drawn again from what it holds. A case link adds the
 * patient history action and the case note and makes the patient fields read-only. Templates
 * arrive from the browser, the suggestions or the cloud presets, and the last button leads on to
 * the preview.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonInput, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { activeStyles, checkedSizeItem, type CloudCaseLink, type Report } from '@vestrolane/core';
import { useId, type ReactNode } from 'react';
import { BackButton, BusyButton } from '../../shell/elements';
import { CloudPresetEntries } from '../presets/CloudPresetEntries';
import { CloudCaseNote, PatientHistoryAction } from './case/CloudCaseParts';
import { useAccountAppearance } from './appearance/use-account-appearance';
import { useCloudReportForm } from './case/use-cloud-report';
import { ReportBodyEditor } from './form/ReportBodyEditor';
import { ReportFormToolbar } from './form/ReportFormToolbar';
import type { ReportFormFields } from './form/report-form-model';
import { StudySuggestions } from './form/StudySuggestions';
import { useReportForm, type ReportFormController, type ReportFormSeams } from './form/use-report-form';
import './reporting.css';

/**
 * What is inherited from `ReportFormSeams` is collected in `seams` and handed to `useReportForm`,
 * so a caller can replace parts of the form's behaviour.
 */
export interface ReportFormScreenProps extends ReportFormSeams {
  /** The report to edit; absent for a new one. */
  readonly report?: Report | undefined;
  /** Shown under the study input: the cloud additions (suggested template, presets search). */
  readonly studyExtras?: ReactNode;
  /** The case this report belongs to: the report is kept on the server, the patient block locked. */
  readonly link?: CloudCaseLink | undefined;
}

/** Writes one report: the patient block, the study, an optional title and the formatted body. */
export function ReportFormScreen({ report, studyExtras, link, ...seams }: ReportFormScreenProps) {
  const cloud = useCloudReportForm(link);
  const account = useAccountAppearance();
  // Later entries win: seams from the props replace the account's `fetchAccountAppearance` and the
  // link's `caseId`, and what the cloud case supplies replaces both. Without a link `caseId` is
  // undefined.
  const form = useReportForm(report, { fetchAccountAppearance: account.fetch, caseId: link?.caseId, ...seams, ...cloud });
  // The presence of a link alone decides this. Name, ID, age, sex and referrer become read-only,
  // while study, title and body stay editable.
  const locked = link !== undefined;
  // The visible label of the body is a plain span, so the editor is tied to it by this id. `useId`
  // keeps the id unique should two forms be in the document at once.
  const bodyLabel = useId();
  // Worked out again on each render from the editor and its selection, so the toolbar's marked
  // styles follow the cursor without state of their own.
  const styles = activeStyles(form.editor, form.selection);

  // Suggestions show while the study input counts as focused and there is at least one. Picking
  // one calls the same `applyTemplate` that the cloud preset entries receive, so both ways of
  // filling the form share its rules.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>{form.title}</IonTitle>
          {link && <PatientHistoryAction link={link} />}
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="vl-column">
          {link && <CloudCaseNote link={link} />}
          <TextField form={form} name="patientName" label="Patient Name *" readOnly={locked} />
          <TextField form={form} name="patientId" label="Patient ID" readOnly={locked} />
          <div className="vl-row">
            <TextField form={form} name="age" label="Age" readOnly={locked} />
            <TextField form={form} name="sex" label="Sex" readOnly={locked} />
          </div>
          <TextField form={form} name="referredBy" label="Referred By" readOnly={locked} />
          <div className="vl-row" style={{ alignItems: 'flex-start' }}>
            <div style={{ flex: '1 1 auto' }}>
              <IonInput
                ref={form.studyInput}
                className="vl-input"
                label="Study / Examination *"
                labelPlacement="floating"
                fill="outline"
                value={form.fields.study}
                onIonInput={(e) => form.setField('study', String(e.detail.value ?? ''))}
                onIonFocus={() => form.setStudyFocused(true)}
                onIonBlur={() => form.setStudyFocused(false)}
              />
            </div>
            <IonButton fill="outline" style={{ flex: 'none', marginTop: 10 }} onClick={() => void form.browseTemplates()}>
              Use Template
            </IonButton>
          </div>
          {form.studyFocused && form.suggestions.length > 0 && (
            <StudySuggestions suggestions={form.suggestions} onPick={(t) => void form.applyTemplate(t)} />
          )}
          {studyExtras}
          <CloudPresetEntries link={link} applyTemplate={form.applyTemplate} />
          <TextField form={form} name="reportTitle" label="Optional Report Title" />
          <ReportFormToolbar
            activeStyles={styles}
            checkedSize={checkedSizeItem(form.editor, form.selection)}
            onToggleStyle={form.toggleStyle}
            onSetSize={form.setSize}
            onPrefix={form.prefix}
            onUndo={form.undo}
            onRedo={form.redo}
          />
          <span id={bodyLabel} className="vl-field-label">
            Report Text *
          </span>
          <ReportBodyEditor
            text={form.editor.text}
            format={form.editor.format}
            fontFamily={form.font.family}
            labelId={bodyLabel}
            selectionRequest={form.selectionRequest}
            onTextChange={form.onTextChange}
            onSelectionChange={form.onSelectionChange}
            onShortcut={(shortcut) => {
              // Undo and redo are picked out first and whatever remains is passed on as a style,
              // so a new shortcut that is not a style needs its own branch before the last one.
              if (shortcut === 'undo') form.undo();
              else if (shortcut === 'redo') form.redo();
              else form.toggleStyle(shortcut);
            }}
          />
          <div className="vl-gap-24" />
          <BusyButton label="Preview Report" busy={form.busy} onPressed={() => void form.preview()} />
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * A controlled input bound to one form field: it shows `form.fields[name]` and writes typed text
 * back with `setField`. A null or undefined value becomes the empty string, because `String` alone
 * would turn it into the word "null" or "undefined".
 */
function TextField({
  form,
  name,
  label,
  readOnly = false,
}: {
  form: ReportFormController;
  /**
   * Restricts the name to the form's own fields, so a misspelt one fails to compile.
   */
  name: keyof ReportFormFields;
  label: string;
  readOnly?: boolean;
}) {
  return (
    <IonInput
      readonly={readOnly}
      className="vl-input"
      label={label}
      labelPlacement="floating"
      fill="outline"
      value={form.fields[name]}
      onIonInput={(e) => form.setField(name, String(e.detail.value ?? ''))}
    />
  );
}
