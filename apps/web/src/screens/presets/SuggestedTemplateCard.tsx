/*
 * Fetches template suggestions for a case and lays them out by the confidence the server gives.
 * High confidence shows the first suggestion with a "Change" button, medium lists them all, and
 * anything else offers only the search. "Change" either opens a sheet with the remaining
 * suggestions or goes straight to the browser. The card applies nothing itself: it hands an
 * identifier to `onUse` or calls `onBrowse`, and the parent does the rest.
 */
import { IonButton, IonCard, IonCardContent, IonIcon, IonItem, IonLabel, IonList, IonModal, IonNote } from '@ionic/react';
import { cloudCall, type TemplateSuggestion, type TemplateSuggestions } from '@vestrolane/core';
import { searchOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useAuthScope } from '../../shell/AuthScope';
import { changeAlternatives } from './preset-display';
import './presets.css';
import { reportFault } from '../../shell/screen-errors';

export interface SuggestedTemplateCardProps {
  readonly caseId: string;
  /** Applies the preset with this identifier. */
  readonly onUse: (presetId: string) => void;
  /** Opens the presets browser to choose one. */
  readonly onBrowse: () => void;
}

/**
 * The server's proposal of a preset for a case, at the top of its report form. Takes no space
 * while loading or when the proposal could not be had; the presets search stays the other way.
 */
export function SuggestedTemplateCard({ caseId, onUse, onBrowse }: SuggestedTemplateCardProps) {
  const scope = useAuthScope();
  const [answer, setAnswer] = useState<TemplateSuggestions | null>(null);
  // Null means that the "Change" sheet is closed; a list both opens the sheet and fills it.
  const [alternatives, setAlternatives] = useState<readonly TemplateSuggestion[] | null>(null);

  useEffect(() => {
    // Belongs to one run of the effect. When the case or scope changes, or the card unmounts, the
    // cleanup clears it, so a late answer for the earlier case cannot overwrite the newer one.
    let live = true;
    // A failure is reported but not shown: `answer` is left as it was, so a card that never got an
    // answer renders nothing.
    cloudCall(scope, (api, token) => api.templateSuggestions(token, caseId)).then(
      (loaded) => live && setAnswer(loaded),
      (error: unknown) => reportFault('Template suggestions failed', error),
    );
    return () => {
      live = false;
    };
  }, [scope, caseId]);

  // Must stay below the hooks, since React needs them to run in the same order on every render.
  if (!answer) return null;
  // Undefined when the list is empty. The high-confidence branch tests for it, so a HIGH answer
  // without suggestions falls through to "No template selected".
  const first = answer.suggestions[0];
  const change = () => {
    // The first suggestion is already on the card, so it is left out here. Three suggestions give
    // a sheet with the second and third; a single one gives 'browse', as a sheet would have no
    // alternative to list.
    const next = changeAlternatives(answer.suggestions);
    if (next === 'browse') onBrowse();
    else setAlternatives(next);
  };

  return (
    <IonCard className="vl-suggested-card" aria-label="Template suggestion">
      <IonCardContent>
        {answer.confidence === 'HIGH' && first ? (
          <>
            <div className="vl-suggested-heading">Suggested template</div>
            <div className="vl-suggested-title">
              {first.title} — {first.sourceLabel}
            </div>
            <div className="vl-suggested-buttons">
              <IonButton onClick={() => onUse(first.id)}>Use template</IonButton>
              <IonButton fill="outline" onClick={change}>
                Change
              </IonButton>
            </div>
          </>
        ) : answer.confidence === 'MEDIUM' ? (
          <>
            <div className="vl-suggested-heading">Suggested templates</div>
            {answer.suggestions.map((s) => (
              <div key={s.id} className="vl-suggested-row">
                <div className="vl-suggested-row-text">
                  <div>{s.title}</div>
                  <div className="vl-suggested-source">{s.sourceLabel}</div>
                </div>
                <IonButton fill="outline" size="small" onClick={() => onUse(s.id)}>
                  Use template
                </IonButton>
              </div>
            ))}
            <IonButton fill="clear" onClick={onBrowse}>
              Search all templates
            </IonButton>
          </>
        ) : (
          <div className="vl-suggested-row">
            <span>No template selected</span>
            <IonButton fill="outline" onClick={onBrowse}>
              Search templates
            </IonButton>
          </div>
        )}
      </IonCardContent>
      <ChangeSheet
        alternatives={alternatives}
        onClose={() => setAlternatives(null)}
        onUse={(id) => {
          // Closes the sheet before handing the choice on. The modal's own dismissal then sets
          // null once more, which changes nothing.
          setAlternatives(null);
          onUse(id);
        }}
        onBrowse={() => {
          setAlternatives(null);
          onBrowse();
        }}
      />
    </IonCard>
  );
}

/** "Change template": the other suggestions, then the full search. */
function ChangeSheet({
  alternatives,
  onClose,
  onUse,
  onBrowse,
}: {
  alternatives: readonly TemplateSuggestion[] | null;
  onClose: () => void;
  onUse: (presetId: string) => void;
  onBrowse: () => void;
}) {
  // The content is rendered only while there are alternatives, as there is no list to map
  // otherwise. Breakpoint 0 lets the user drag the sheet shut; `onDidDismiss` then tells the
  // parent, whose state would otherwise still say open.
  return (
    <IonModal isOpen={alternatives !== null} breakpoints={[0, 0.5, 1]} initialBreakpoint={0.5} onDidDismiss={onClose}>
      {alternatives && (
        <div className="vl-preset-sheet" role="dialog" aria-label="Change template">
          <h2 className="vl-preset-sheet-heading">Change template</h2>
          <IonList lines="full">
            {alternatives.map((s) => (
              <IonItem key={s.id} button detail={false} onClick={() => onUse(s.id)}>
                <IonLabel>
                  <h3>{s.title}</h3>
                  <p>{s.sourceLabel}</p>
                </IonLabel>
                <IonNote slot="end">Use</IonNote>
              </IonItem>
            ))}
            <IonItem button detail={false} onClick={onBrowse}>
              <IonIcon slot="start" icon={searchOutline} aria-hidden />
              <IonLabel>Search all templates</IonLabel>
            </IonItem>
          </IonList>
        </div>
      )}
    </IonModal>
  );
}
