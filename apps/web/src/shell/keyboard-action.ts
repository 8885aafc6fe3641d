import type { KeyboardEvent } from 'react';

/** What the keyboard's action key does: move to the next field or finish the form. */
export type KeyboardAction = 'next' | 'done';

/** Moves the focus to the form's next field after `from`. */
export function focusNextField(from: EventTarget): void {
  const field = (from as HTMLElement).closest('ion-input');
  const form = field?.closest('form');
  if (!field || !form) return;
  const fields = Array.from(form.querySelectorAll('ion-input'));
  const next = fields[fields.indexOf(field) + 1];
  void next?.setFocus();
}

/** Runs the keyboard action of a field when its Enter key is pressed. */
export function keyboardActionHandler(action: KeyboardAction, onSubmitted?: () => void) {
  return (event: KeyboardEvent<HTMLIonInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    if (action === 'next') focusNextField(event.target);
    onSubmitted?.();
  };
}
