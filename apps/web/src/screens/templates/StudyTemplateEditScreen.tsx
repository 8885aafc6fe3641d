/*
 * Draws the form for one study template and connects its inputs to an editor hook. Each input
 * shows a value from `fields` and reports edits through `change`, so the screen keeps no copy of
 * its own. Saving and restoring are left to the hook; the screen itself closes the page only on
 * Cancel. The props decide the title and whether the row for built-in templates appears.
 */
import {
  IonButton,
  IonChip,
  IonContent,
  IonIcon,
  IonInput,
  IonLabel,
  IonPage,
  IonSelect,
  IonSelectOption,
  IonTextarea,
} from '@ionic/react';
import { BuiltInStudyCatalog, type StudyReportTemplate } from '@vestrolane/core';
import { refreshOutline } from 'ionicons/icons';
import { BackTitleHeader, BusyButton } from '../../shell/elements';
import { usePage } from '../../shell/navigation';
import { EDITOR_MODALITIES, isEditingBuiltIn, isEditingExisting, type EditorFields } from './template-editor-model';
import { useStudyTemplateEditor } from './use-study-template-editor';
import './templates.css';

export interface StudyTemplateEditScreenProps {
  /** The stored template to edit, or to copy when `duplicate` is set; absent to add one. */
  readonly initial?: StudyReportTemplate | undefined;
  /** An unsaved template prepared by the caller (the preview's draft from a report); saved as a new one. */
  readonly draft?: StudyReportTemplate | undefined;
  readonly duplicate?: boolean | undefined;
}

/** Creates or edits one study template. Closes with true after a save or a restore, else with nothing. */
export function StudyTemplateEditScreen(props: StudyTemplateEditScreenProps) {
  const page = usePage();
  // Receives the whole props object, so the hook and the two checks below judge the same
  // `initial`, `draft` and `duplicate`.
  const editor = useStudyTemplateEditor(props);
  const { fields, change } = editor;
  // Affects only the title here: "Edit Preset" when true, "Add New Preset" otherwise.
  const existing = isEditingExisting(props);
  // The template as it was opened, not the edited fields. The chips above the form therefore keep
  // showing its original modality while another one is chosen in the select. Undefined when no
  // built-in template is being edited, which hides the whole row.
  const builtIn = isEditingBuiltIn(props) ? props.initial : undefined;

  // Builds the value and handler for one text input, to be spread into it. Because `name` is a key
  // of `EditorFields`, a misspelt field fails to compile.
  const text = (name: keyof EditorFields) => ({
    value: fields[name],
    // Ionic sends this event at each keystroke, whereas its change event waits until the input is
    // left; `fields` is therefore current when Save is pressed. A null or undefined value becomes
    // '', so clearing "CT head" stores an empty string and not the text "null".
    onIonInput: (e: CustomEvent<{ value?: string | null }>) => change(name, String(e.detail.value ?? '')),
  });

  // The chip row needs a built-in template with a non-empty modality, so category and Restore
  // Default disappear along with it; Restore Default also requires that the template is
  // customized. An empty modality is passed to the select as undefined, which lets the placeholder
  // show, and a cleared choice comes back as ''. Cancel closes the page without a value, which
  // callers read as nothing saved.
  return (
    <IonPage>
      <BackTitleHeader title={existing ? 'Edit Preset' : 'Add New Preset'} />
      <IonContent className="ion-padding">
        {builtIn && builtIn.modality !== '' && (
          <div className="vl-lib-editor-field" style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
            <IonChip outline>
              <IonLabel>{builtIn.modality}</IonLabel>
            </IonChip>
            {builtIn.category !== '' && (
              <IonChip outline>
                <IonLabel>{builtIn.category}</IonLabel>
              </IonChip>
            )}
            {BuiltInStudyCatalog.isCustomized(builtIn) && (
              <IonChip color="primary" role="button" onClick={() => void editor.restoreDefault()}>
                <IonIcon icon={refreshOutline} />
                <IonLabel>Restore Default</IonLabel>
              </IonChip>
            )}
          </div>
        )}
        <IonInput className="vl-lib-editor-field" label="Template Name *" labelPlacement="floating" fill="outline" {...text('templateName')} />
        <IonInput
          className="vl-lib-editor-field"
          label="Study / Examination Name *"
          labelPlacement="floating"
          fill="outline"
          {...text('studyName')}
        />
        <IonSelect
          className="vl-lib-editor-field"
          label="Modality"
          labelPlacement="floating"
          fill="outline"
          placeholder="Select modality"
          interface="popover"
          value={fields.modality === '' ? undefined : fields.modality}
          onIonChange={(e) => change('modality', String(e.detail.value ?? ''))}
        >
          {EDITOR_MODALITIES.map((m) => (
            <IonSelectOption key={m} value={m}>
              {m}
            </IonSelectOption>
          ))}
        </IonSelect>
        <IonInput
          className="vl-lib-editor-field"
          label="Search Keywords"
          labelPlacement="floating"
          fill="outline"
          helperText="Comma-separated, e.g. chest, xray chest, cxr"
          {...text('keywords')}
        />
        <div className="vl-lib-side-by-side vl-lib-editor-field">
          <IonInput label="Search Keyword 1" labelPlacement="floating" fill="outline" {...text('keyword1')} />
          <IonInput label="Search Keyword 2" labelPlacement="floating" fill="outline" {...text('keyword2')} />
        </div>
        <IonTextarea
          className="vl-lib-editor-field vl-lib-template-text"
          label="Default Report Text *"
          labelPlacement="floating"
          fill="outline"
          rows={10}
          autoGrow
          {...text('reportText')}
        />
        <div className="vl-lib-side-by-side">
          <IonButton expand="block" fill="outline" onClick={() => page.close()}>
            Cancel
          </IonButton>
          <BusyButton label="Save Preset" busy={editor.saving} onPressed={() => void editor.save()} />
        </div>
      </IonContent>
    </IonPage>
  );
}
