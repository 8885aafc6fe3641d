/*
 * Shows the template library with search, modality chips and a list of rows, either for managing
 * or for choosing. The list hook holds the data, the filters and the operations; the screen turns
 * taps and menu choices into calls on it. Both menus go through one popover helper: the screen
 * awaits the chosen value and then acts on it. `TemplateListBody` draws the rows and passes taps
 * back up, and in pick mode a chosen template closes the page as its result.
 */
import {
  IonButton,
  IonButtons,
  IonChip,
  IonContent,
  IonFab,
  IonHeader,
  IonIcon,
  IonLabel,
  IonPage,
  IonSearchbar,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import type { StudyReportTemplate } from '@vestrolane/core';
import { add, documentOutline, ellipsisVertical } from 'ionicons/icons';
import type { MouseEvent } from 'react';
import { BackButton, InfoBanner } from '../../shell/elements';
import { usePage } from '../../shell/navigation';
import { TEMPLATE_ROW_HEIGHT, TemplateTile } from './TemplateTile';
import { VirtualRows } from './VirtualRows';
import {
  actionsMenu,
  emptyStateLines,
  factoryRestoreModality,
  MODALITY_FILTERS,
  presetOptionsMenu,
} from './template-list-model';
import { usePopoverMenu } from './use-popover-menu';
import { useStudyTemplateList, type StudyTemplateList } from './use-study-template-list';
import './templates.css';

/**
 * 'pick' removes the preset options button, the note about hidden templates and the button for
 * adding; search and modality chips work in both modes.
 */
export type StudyTemplateListMode = 'browse' | 'pick';

/** Room under the last row so the floating button does not cover it. */
const FAB_SPACE = 88;

/**
 * The device's study template library. In browse mode it manages the templates; in pick mode it
 * closes with the template the doctor chooses (undefined when the doctor goes back).
 */
export function StudyTemplateListScreen({ mode = 'browse' }: { mode?: StudyTemplateListMode }) {
  const pick = mode === 'pick';
  const page = usePage();
  const list = useStudyTemplateList();
  // One helper serves the options menu and the row menus. Its `element` has to stay in the page
  // below for a menu to appear.
  const menu = usePopoverMenu();

  const openPresetOptions = async (event: MouseEvent) => {
    const value = await menu.open(event, presetOptionsMenu(list.showHidden), 'Preset options');
    // Undefined means that nothing was chosen.
    if (value === undefined) return;
    if (value === 'toggle_hidden') return list.toggleHidden();
    // The remaining values are translated into a modality to restore. A null result means the
    // value is not a restore choice, and nothing happens.
    const modality = factoryRestoreModality(value);
    if (modality !== null) await list.restoreFactoryPresets(modality);
  };

  const openRowActions = async (event: MouseEvent, template: StudyReportTemplate) => {
    // The values must match those `actionsMenu` offers. There is no default case, so a dismissed
    // menu or an unlisted value ends here without effect.
    switch (await menu.open(event, actionsMenu(template), `Actions for ${template.templateName}`)) {
      case 'edit':
        return list.addOrEdit(template);
      case 'duplicate':
        // The second argument asks for a copy. The same method edits when given the template
        // alone, and adds a new one when the floating button calls it with no arguments.
        return list.addOrEdit(template, true);
      case 'delete':
        return list.remove(template);
      case 'hide':
        // Hiding and unhiding share one method; the flag is the wanted state, not a toggle, so
        // repeating a call asks for the same result.
        return list.setHidden(template, true);
      case 'unhide':
        return list.setHidden(template, false);
      case 'restore_default':
        return list.restoreDefault(template);
    }
  };

  // With a debounce of 0, each keystroke reaches `setSearch` at once. The content's own scrolling
  // is switched off because the rows scroll inside `VirtualRows`; two nested scroll areas would
  // compete for the same gesture. The chips act as a radio group, so exactly the one equal to
  // `list.filter` is marked as checked.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>{pick ? 'Choose Preset' : 'Study Presets'}</IonTitle>
          {!pick && (
            <IonButtons slot="end">
              <IonButton title="Preset options" aria-label="Preset options" onClick={(e) => void openPresetOptions(e)}>
                <IonIcon slot="icon-only" icon={ellipsisVertical} />
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
        <IonToolbar>
          <IonSearchbar
            placeholder="Search templates..."
            aria-label="Search templates..."
            debounce={0}
            value={list.search}
            onIonInput={(e) => list.setSearch(String(e.detail.value ?? ''))}
          />
        </IonToolbar>
        <div className="vl-lib-chip-row" role="radiogroup" aria-label="Modality">
          {MODALITY_FILTERS.map((chip) => (
            <IonChip
              key={chip}
              role="radio"
              aria-checked={list.filter === chip}
              color={list.filter === chip ? 'primary' : undefined}
              outline={list.filter !== chip}
              onClick={() => list.setFilter(chip)}
            >
              <IonLabel>{chip}</IonLabel>
            </IonChip>
          ))}
        </div>
        {!pick && list.showHidden && <div className="vl-lib-note">Showing hidden templates</div>}
      </IonHeader>
      <IonContent scrollY={false}>
        <TemplateListBody list={list} pick={pick} onUse={(t) => page.close(t)} onActions={openRowActions} />
        {!pick && (
          <IonFab slot="fixed" vertical="bottom" horizontal="end">
            <IonButton shape="round" size="large" onClick={() => void list.addOrEdit()}>
              <IonIcon slot="start" icon={add} />
              Add New Preset
            </IonButton>
          </IonFab>
        )}
      </IonContent>
      {menu.element}
    </IonPage>
  );
}

/**
 * Chooses between spinner, empty state and rows. It keeps no state, and `pick` only changes the
 * tiles and the space at the bottom.
 */
function TemplateListBody({
  list,
  pick,
  onUse,
  onActions,
}: {
  list: StudyTemplateList;
  pick: boolean;
  onUse: (template: StudyReportTemplate) => void;
  onActions: (event: MouseEvent, template: StudyReportTemplate) => Promise<void>;
}) {
  // Returns early so that the empty-state text does not flash up before the templates have been
  // read.
  if (list.loading) {
    return (
      <div className="vl-lib-empty-state">
        <IonSpinner name="circular" aria-label="Loading templates" />
      </div>
    );
  }
  // A failed read adds a banner but does not replace the list, so rows that are present stay
  // usable. Row keys fall back from `id` to `templateId` to the name; `??` skips only null and
  // undefined, so an id of 0 is still used. The row height comes from the tile's own module and
  // has to match what the tile draws. In pick mode no button covers the last row, so the bottom
  // space is 0.
  return (
    <div className="vl-lib-body-fill">
      {list.loadFailed && (
        <div className="ion-padding">
          <InfoBanner message="Could not read the templates." isError />
        </div>
      )}
      {list.shown.length === 0 ? (
        <div className="vl-lib-empty-state">
          <IonIcon icon={documentOutline} aria-hidden />
          {emptyStateLines(list.search, list.filter).map((line) => (
            <div key={line}>{line}</div>
          ))}
        </div>
      ) : (
        <VirtualRows
          items={list.shown}
          rowHeight={TEMPLATE_ROW_HEIGHT}
          keyOf={(t) => t.id ?? t.templateId ?? t.templateName}
          bottomSpace={pick ? 0 : FAB_SPACE}
          label="Templates"
          renderRow={(template) => (
            <TemplateTile
              template={template}
              pick={pick}
              onUse={onUse}
              onEdit={(t) => void list.addOrEdit(t)}
              onActions={(event, t) => void onActions(event, t)}
            />
          )}
        />
      )}
    </div>
  );
}
