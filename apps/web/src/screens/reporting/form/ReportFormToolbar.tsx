/*
 * Draws a formatting bar for a text editor: style buttons, a size menu, list prefixes, undo and
 * redo. It keeps no text or format of its own. What is active or checked comes in through the
 * props, and each press goes out through a callback, so a button changes its look only after the
 * parent passes new props. The one local state is the event that opened the size menu.
 */
import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonPopover } from '@ionic/react';
import {
  REPORT_SIZE_MENU,
  type ReportSizeType,
  type ReportStyleType,
  type ReportToggleStyleType,
  type SizeMenuItem,
} from '@vestrolane/core';
import { arrowRedo, arrowUndo, checkmark, list, text as textIcon } from 'ionicons/icons';
import { useState, type ReactNode, type SyntheticEvent } from 'react';

export interface ReportFormToolbarProps {
  readonly activeStyles: ReadonlySet<ReportStyleType>;
  /**
   * Matched by identity against the entries of REPORT_SIZE_MENU, so it must be one of those
   * objects. An equal copy, like null, leaves every row unchecked.
   */
  readonly checkedSize: SizeMenuItem | null;
  onToggleStyle(code: ReportToggleStyleType): void;
  onSetSize(size: ReportSizeType | null): void;
  onPrefix(prefix: string): void;
  /**
   * Given to the button directly as its press handler, so at run time it receives the DOM event as
   * an argument. An implementation must not read a first parameter as something else; the same
   * holds for redo.
   */
  onUndo(): void;
  onRedo(): void;
}

/**
 * Array order is button order. The code doubles as React key, as lookup in the active styles and
 * as callback argument, so it must be unique.
 */
const STYLE_BUTTONS: readonly { code: ReportToggleStyleType; label: string; face: ReactNode }[] = [
  { code: 'BOLD', label: 'Bold', face: <b>B</b> },
  { code: 'ITALIC', label: 'Italic', face: <i style={{ fontFamily: 'serif' }}>I</i> },
  { code: 'UNDERLINE', label: 'Underline', face: <u>U</u> },
];

// The editor keeps its focus and selection while a toolbar button is pressed.
const keepFocus = (event: SyntheticEvent) => event.preventDefault();

/**
 * Passes on the native event instead of React's wrapper, because the size popover positions itself
 * from it. An unselected button has no aria-pressed at all, so plain actions such as undo are not
 * announced as toggles.
 */
function ToolButton({ label, selected = false, onPress, children }: { label: string; selected?: boolean; onPress: (e: Event) => void; children: ReactNode }) {
  return (
    <IonButton
      size="small"
      fill={selected ? 'solid' : 'clear'}
      title={label}
      aria-label={label}
      aria-pressed={selected ? 'true' : undefined}
      onClick={(e) => onPress(e.nativeEvent)}
    >
      {children}
    </IonButton>
  );
}

/** Bold, italic, underline, the size menu, the two list prefixes, undo and redo, in that order. */
export function ReportFormToolbar(props: ReportFormToolbarProps) {
  // Non-null means open, and the same event anchors the popover. Dismissing by a tap outside also
  // resets it, through onDidDismiss.
  const [menuEvent, setMenuEvent] = useState<Event | null>(null);
  return (
    <div className="vl-toolbar" role="toolbar" aria-label="Formatting" onMouseDown={keepFocus}>
      {STYLE_BUTTONS.map((b) => (
        <ToolButton key={b.code} label={b.label} selected={props.activeStyles.has(b.code)} onPress={() => props.onToggleStyle(b.code)}>
          {b.face}
        </ToolButton>
      ))}
      <ToolButton label="Text size" onPress={(e) => setMenuEvent(e)}>
        <IonIcon slot="icon-only" icon={textIcon} />
      </ToolButton>
      <ToolButton label="Bullet list" onPress={() => props.onPrefix('- ')}>
        <IonIcon slot="icon-only" icon={list} />
      </ToolButton>
      <ToolButton label="Numbered list" onPress={() => props.onPrefix('1. ')}>
        <span style={{ fontWeight: 600 }}>1.</span>
      </ToolButton>
      <ToolButton label="Undo" onPress={props.onUndo}>
        <IonIcon slot="icon-only" icon={arrowUndo} />
      </ToolButton>
      <ToolButton label="Redo" onPress={props.onRedo}>
        <IonIcon slot="icon-only" icon={arrowRedo} />
      </ToolButton>
      <IonPopover isOpen={menuEvent !== null} event={menuEvent ?? undefined} onDidDismiss={() => setMenuEvent(null)}>
        <IonList lines="none" role="menu" aria-label="Text size">
          {REPORT_SIZE_MENU.map((item) => {
            const checked = props.checkedSize === item;
            return (
              // Ionic keeps roles on the item host to itself; the wrapper carries the menu semantics.
              <div key={item.label} role="menuitemradio" aria-checked={checked ? 'true' : 'false'} aria-label={item.label}>
                <IonItem
                  button
                  detail={false}
                  onMouseDown={keepFocus}
                  onClick={() => {
                    // Closing first means the menu goes away even if the parent then refuses the
                    // size.
                    setMenuEvent(null);
                    props.onSetSize(item.value);
                  }}
                >
                  <IonIcon slot="start" icon={checkmark} style={{ visibility: checked ? 'visible' : 'hidden' }} />
                  <IonLabel>{item.label}</IonLabel>
                </IonItem>
              </div>
            );
          })}
        </IonList>
      </IonPopover>
    </div>
  );
}
