import { IonInput } from '@ionic/react';
import type { KeyboardEvent, ReactNode } from 'react';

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

export interface AuthTextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** The validator's message, shown under the field. */
  error: string | null;
  action: KeyboardAction;
  onSubmitted?: () => void;
  type?: 'text' | 'email' | 'tel';
  autocomplete?: 'email' | 'name' | 'tel' | 'username' | 'off';
  capitalizeWords?: boolean;
  children?: ReactNode;
}

/** An outlined form field of the sign-in screens with its error under it. */
export function AuthTextField({
  label,
  value,
  onChange,
  error,
  action,
  onSubmitted,
  type = 'text',
  autocomplete = 'off',
  capitalizeWords = false,
}: AuthTextFieldProps) {
  const plain = type !== 'text' || !capitalizeWords;
  return (
    <IonInput
      label={label}
      labelPlacement="floating"
      fill="outline"
      type={type}
      inputmode={type === 'email' ? 'email' : type === 'tel' ? 'tel' : 'text'}
      autocomplete={autocomplete}
      autocorrect={false}
      autocapitalize={plain ? 'off' : 'words'}
      spellcheck={false}
      enterkeyhint={action}
      value={value}
      onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
      onKeyDown={keyboardActionHandler(action, onSubmitted)}
      errorText={error ?? undefined}
      className={error ? 'ion-invalid ion-touched' : undefined}
    />
  );
}
