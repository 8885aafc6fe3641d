/*
 * Turns a popover menu into a promise that the caller can await. `open` stores the request in
 * state, which renders the popover; a click on an item records its value and starts the dismissal,
 * and the dismissal handler answers the promise and clears the state. Choosing an item and
 * dismissing the menu therefore end on the same path.
 */
import { IonPopover } from '@ionic/react';
import { useCallback, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import type { MenuItem } from './template-list-model';

interface OpenMenu {
  readonly event: Event;
  readonly items: readonly MenuItem[];
  readonly label: string;
  readonly resolve: (value: string | undefined) => void;
}

/**
 * A menu shown next to the button that opened it. `open` answers the chosen item's value,
 * or undefined when the menu is dismissed. Render `element` once in the screen.
 */
export function usePopoverMenu(): {
  open(event: MouseEvent, items: readonly MenuItem[], label: string): Promise<string | undefined>;
  element: ReactNode;
} {
  const [menu, setMenu] = useState<OpenMenu | null>(null);
  const popover = useRef<HTMLIonPopoverElement>(null);
  // A ref rather than state, so the dismissal handler reads the value just written without waiting
  // for a render.
  const chosen = useRef<string | undefined>(undefined);

  const open = useCallback(
    (event: MouseEvent, items: readonly MenuItem[], label: string) =>
      new Promise<string | undefined>((resolve) => {
        // Without this reset, dismissing a menu without a choice would answer with the item chosen
        // in the previous one.
        chosen.current = undefined;
        // `IonPopover` places itself by a DOM event, so it gets the native event and not React's
        // wrapper.
        setMenu({ event: event.nativeEvent, items, label, resolve });
      }),
    [],
  );

  const element = menu && (
    <IonPopover
      ref={popover}
      isOpen
      className="vl-lib-menu-popover"
      event={menu.event}
      side="bottom"
      alignment="end"
      onDidDismiss={() => {
        menu.resolve(chosen.current);
        setMenu(null);
      }}
    >
      <div role="menu" aria-label={menu.label} className="vl-lib-menu">
        {menu.items.map((item) => (
          <button
            key={item.value}
            type="button"
            role="menuitem"
            className="vl-lib-menu-item ion-activatable"
            onClick={() => {
              chosen.current = item.value;
              void popover.current?.dismiss();
            }}
          >
            {item.label}
          </button>
        ))}
      </div>
    </IonPopover>
  );

  return { open, element };
}
