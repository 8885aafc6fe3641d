/*
 * Draws one labelled text input for the sign-in forms. The owner keeps the text: each edit goes
 * out through onChange and comes back as value, so the field holds no state of its own. A
 * non-null, non-empty error sets both the message and the classes that mark the field as invalid.
 */
import { IonInput } from '@ionic/react';
import type { ReactNode } from 'react';
import { keyboardActionHandler, type KeyboardAction } from '../../shell/keyboard-action';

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
  // Word capitals need both type 'text' and capitalizeWords. An 'email' field stays 'off' even
  // with the flag set.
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
