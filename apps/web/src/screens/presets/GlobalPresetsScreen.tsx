/*
 * Renders the preset browser around a single controller from `useGlobalPresets`, which holds the
 * scope, category, search text, results and error that the chips, the search bar and the list
 * read. User input goes back through the controller's methods, so this screen keeps no list state
 * of its own. Tapping a row opens the preview screen and waits for its result. In pick mode a
 * chosen preset travels from the preview through this screen to whoever opened it, closing both in
 * turn.
 */
import {
  IonButton,
  IonChip,
  IonContent,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSearchbar,
  IonSpinner,
} from '@ionic/react';
import { CLOUD_CATEGORIES, type CloudCategory, type CloudPreset } from '@vestrolane/core';
import { searchOutline } from 'ionicons/icons';
import { BackTitleHeader, InfoBanner } from '../../shell/elements';
import { usePage } from '../../shell/navigation';
import { useScreens } from '../../shell/screen-registry';
import { useMounted } from '../../shell/use-mounted';
import { emptyListMessage, PRESET_SCOPES, presetSubtitle, scopeNote } from './preset-display';
import { useGlobalPresets, type GlobalPresetsController } from './use-global-presets';
import './presets.css';

/**
 * With `pick` absent the screen is a plain browser: rows still open the preview, but whatever the
 * preview closes with is ignored.
 */
export interface GlobalPresetsScreenProps {
  /** Opened to choose a preset: closes with the chosen `CloudPreset`. */
  readonly pick?: boolean;
}

/** The official, own and community presets: browse and search, or pick one for the report form. */
export function GlobalPresetsScreen({ pick = false }: GlobalPresetsScreenProps) {
  const browser = useGlobalPresets();
  const screens = useScreens();
  const page = usePage();
  const mounted = useMounted();

  // Passes `pick` on to the preview, because the button that chooses a preset is there and not on
  // the list rows.
  const open = async (preset: CloudPreset) => {
    const chosen = await screens.open('presetPreview', { presetId: preset.id, pick });
    // `chosen` is falsy when the preview closes without a preset; the browser then stays open so
    // another can be tried. The mounted check comes after the await because this screen may have
    // gone while the preview was open.
    if (pick && chosen && mounted.current) page.close(chosen);
  };

  // The refresher completes in `finally`, so the pull indicator goes away whether the load
  // succeeds or fails.
  return (
    <IonPage>
      <BackTitleHeader title={pick ? 'Choose a template' : 'Templates'} />
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={(e) => void browser.load().finally(() => e.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="vl-preset-browser">
          <div className="vl-preset-chips" role="radiogroup" aria-label="Template scope">
            {PRESET_SCOPES.map(({ scope, label }) => (
              <Chip key={scope} label={label} selected={browser.scope === scope} onChoose={() => browser.chooseScope(scope)} />
            ))}
          </div>
          <p className="vl-preset-note">{scopeNote(browser.scope, browser.catalogueVersion, browser.offline)}</p>
          <IonSearchbar
            className="vl-preset-search"
            placeholder="Exam, title or keyword"
            searchIcon={searchOutline}
            enterkeyhint="search"
            inputmode="search"
            value={browser.search}
            onIonInput={(e) => browser.setSearch(String(e.detail.value ?? ''))}
            onKeyDown={(e) => {
              // Enter starts the same load as the Search button; typing by itself only passes the
              // text to the controller.
              if (e.key === 'Enter') void browser.load();
            }}
          />
          <CategoryChips browser={browser} />
          <IonButton expand="block" onClick={() => void browser.load()}>
            Search
          </IonButton>
          {browser.error !== null && <InfoBanner isError message={browser.error} />}
          <PresetList browser={browser} onOpen={(p) => void open(p)} />
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Works as one radio of a group: the parent's `radiogroup` gives the context, and `aria-checked`
 * tells assistive technology what the colour and outline show by eye.
 */
function Chip({ label, selected, onChoose }: { label: string; selected: boolean; onChoose: () => void }) {
  return (
    <IonChip role="radio" aria-checked={selected} color={selected ? 'primary' : undefined} outline={!selected} onClick={onChoose}>
      <IonLabel>{label}</IonLabel>
    </IonChip>
  );
}

function CategoryChips({ browser }: { browser: GlobalPresetsController }) {
  // A null category stands for "All". Comparing codes through `?.` makes that chip selected when
  // no category is set, since both sides are then undefined; with a category chosen, only the chip
  // with the same code matches. The empty string serves as its React key.
  const chip = (category: CloudCategory | null, label: string) => (
    <Chip
      key={category?.code ?? ''}
      label={label}
      selected={browser.category?.code === category?.code}
      onChoose={() => browser.chooseCategory(category)}
    />
  );
  return (
    <div className="vl-preset-chips" role="radiogroup" aria-label="Category">
      {chip(null, 'All')}
      {CLOUD_CATEGORIES.map((c) => chip(c, c.label))}
    </div>
  );
}

function PresetList({ browser, onOpen }: { browser: GlobalPresetsController; onOpen: (preset: CloudPreset) => void }) {
  // Loading is tested before emptiness, so a list that is still being fetched shows the spinner
  // and not the message that nothing was found.
  if (browser.loading) {
    return (
      <div className="vl-preset-progress">
        <IonSpinner name="circular" aria-label="Loading templates" />
      </div>
    );
  }
  // The message depends on the filters: with blank search text and no category it says the scope
  // has nothing yet, otherwise that no templates were found.
  if (browser.presets.length === 0) {
    return <p className="vl-preset-empty">{emptyListMessage(browser.scope, browser.search, browser.category)}</p>;
  }
  return (
    <IonList className="vl-preset-list" aria-label="Templates">
      {browser.presets.map((preset) => (
        <IonItem key={preset.id} button detail={false} className="vl-preset-card" onClick={() => onOpen(preset)}>
          <IonLabel>
            <h3 className="vl-preset-title">{preset.title}</h3>
            <p className="vl-preset-subtitle">{presetSubtitle(preset)}</p>
          </IonLabel>
          {preset.kind === 'TEMPLATE' && (
            <IonChip slot="end" outline className="vl-preset-kind">
              <IonLabel>Template</IonLabel>
            </IonChip>
          )}
        </IonItem>
      ))}
    </IonList>
  );
}
