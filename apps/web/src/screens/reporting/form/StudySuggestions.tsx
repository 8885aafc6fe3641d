import { IonItem, IonLabel, IonList } from '@ionic/react';
import type { StudyReportTemplate } from '@vestrolane/core';

/** "MRI · MRI Brain", or the study name alone without a modality. */
export function suggestionSubtitle(template: Pick<StudyReportTemplate, 'modality' | 'studyName'>): string {
  return template.modality === '' ? template.studyName : `${template.modality} · ${template.studyName}`;
}

/** The templates matching the study being typed; tapping one applies it. */
export function StudySuggestions({
  suggestions,
  onPick,
}: {
  suggestions: readonly StudyReportTemplate[];
  onPick: (template: StudyReportTemplate) => void;
}) {
  return (
    // Pressing a row must not take the focus from the study input first, which would hide the list.
    <div className="vl-suggestions" onMouseDown={(e) => e.preventDefault()}>
      <IonList lines="full" aria-label="Study suggestions">
        {suggestions.map((template) => (
          <IonItem key={template.id ?? template.templateName} button detail={false} className="vl-suggestion" onClick={() => onPick(template)}>
            <IonLabel>
              <h3 className="vl-one-line">{template.templateName}</h3>
              <p className="vl-one-line">{suggestionSubtitle(template)}</p>
            </IonLabel>
          </IonItem>
        ))}
      </IonList>
    </div>
  );
}
