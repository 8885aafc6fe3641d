/*
 * Turns a choice made in a modal sheet into a promise, so that the save can be written as one
 * sequence: ask, open the matching editor, confirm. `ask` opens the sheet and stores the promise's
 * resolver in a ref; `settle` closes the sheet and answers it. The caller has to render the
 * returned `element`, because without the sheet on screen `saveAsPreset` would wait for an answer
 * that cannot come.
 */
import { IonItem, IonLabel, IonList, IonModal } from '@ionic/react';
import { studyReportTemplateDraftFromReport, type CloudCaseLink, type CloudPresetKind, type Report } from '@vestrolane/core';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { useStorage } from '../../shell/app-services';
import { useScreens } from '../../shell/screen-registry';
import { useMounted } from '../../shell/use-mounted';
import { useMessages } from '../../shell/use-messages';
import { useIsActiveRadiologist } from '../../shell/AuthScope';
import { cloudSavedMessage, presetTitleSuggestion } from './preset-display';

/**
 * The two cloud choices are the preset kinds themselves, so after the device case is handled the
 * choice can be passed on as `kind`.
 */
type SaveChoice = 'device' | CloudPresetKind;

const choices: readonly { readonly choice: SaveChoice; readonly title: string; readonly subtitle: string }[] = [
  { choice: 'device', title: 'Save to this device', subtitle: 'Private to this phone' },
  { choice: 'PRESET', title: 'Save as Preset (cloud)', subtitle: 'De-identified; can be shared with other radiologists' },
  { choice: 'TEMPLATE', title: 'Save as Template (cloud)', subtitle: 'A personal format only you can use' },
];

/**
 * The preview's "Save as Preset" for a signed-in active radiologist: a sheet first asks whether
 * the body goes to this phone's study templates or to the cloud as a preset or a template.
 * For anyone else `saveAsPreset` is absent and the preview saves on the phone as before.
 */
export function useCloudSaveAsPreset(report: Report, link: CloudCaseLink | undefined) {
  const isCloudRadiologist = useIsActiveRadiologist();
  const storage = useStorage();
  const screens = useScreens();
  const mounted = useMounted();
  const showMessage = useMessages();
  const [open, setOpen] = useState(false);
  // Holds the resolver of the question now open, or null when none is waiting. A ref suits it
  // because changing it needs no new render.
  const answer = useRef<((choice: SaveChoice | null) => void) | null>(null);

  const ask = useCallback(
    () =>
      new Promise<SaveChoice | null>((resolve) => {
        answer.current = resolve;
        setOpen(true);
      }),
    [],
  );

  const settle = (choice: SaveChoice | null) => {
    const resolve = answer.current;
    // Cleared before answering, so that a question is settled once. Tapping a row closes the
    // sheet, whose dismissal calls `settle(null)` again; by then no resolver is left and that
    // second call has no effect on the choice.
    answer.current = null;
    setOpen(false);
    resolve?.(choice);
  };

  const saveAsPreset = async () => {
    const choice = await ask();
    // Null means the sheet was dismissed without a choice, and nothing is saved.
    if (choice === null || !mounted.current) return;
    if (choice === 'device') {
      // The device path opens the study template editor with a draft made from the report. A falsy
      // result means no confirmation is shown.
      const saved = await screens.open('studyTemplateEditor', { draft: studyReportTemplateDraftFromReport(report, storage.clock) });
      if (saved && mounted.current) showMessage('Preset saved.');
      return;
    }
    // The form starts from the report's text, with its formatting as JSON or null if it has none.
    // The case identifier is null for a report without a cloud link.
    const saved = await screens.open('saveCloudPreset', {
      titleSuggestion: presetTitleSuggestion(report),
      body: report.reportText,
      formatJson: report.format?.toJson() ?? null,
      kind: choice,
      caseId: link?.caseId ?? null,
    });
    if (saved && mounted.current) showMessage(cloudSavedMessage(choice));
  };

  // The rows are rendered only while open. Dragging the sheet down to breakpoint 0 dismisses it,
  // which answers the waiting question with null.
  const element: ReactNode = (
    <IonModal isOpen={open} breakpoints={[0, 0.45]} initialBreakpoint={0.45} onDidDismiss={() => settle(null)}>
      {open && (
        <div className="vl-preset-sheet" role="dialog" aria-label="Save as Preset">
          <IonList lines="none">
            {choices.map(({ choice, title, subtitle }) => (
              <IonItem key={choice} button detail={false} onClick={() => settle(choice)}>
                <IonLabel>
                  <h3>{title}</h3>
                  <p>{subtitle}</p>
                </IonLabel>
              </IonItem>
            ))}
          </IonList>
        </div>
      )}
    </IonModal>
  );

  return { seams: isCloudRadiologist ? { saveAsPreset } : {}, element };
}
