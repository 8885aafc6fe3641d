/*
 * Renders a password input whose text belongs to the caller; only the shown or hidden state lives
 * here. Typing goes out through `onChange`, and Enter goes to the keyboard handler, which moves
 * the focus for 'next' and then calls `onSubmitted` if there is one.
 */
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useState } from 'react';
import { keyboardActionHandler, type KeyboardAction } from './keyboard-action';

/** A password field, hidden at first, with a button that shows or hides the text. */
export function PasswordField({
  label,
  value,
  onChange,
  error,
  action,
  onSubmitted,
  autocomplete = 'current-password',
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /**
   * Null or an empty string means no error. Otherwise both classes are set along with the text,
   * because Ionic shows an error text only on a field that is invalid and touched.
   */
  error: string | null;
  action: KeyboardAction;
  onSubmitted?: () => void;
  autocomplete?: 'current-password' | 'new-password';
}) {
  const [hidden, setHidden] = useState(true);
  // Names what a press will do, not the present state.
  const toggle = hidden ? 'Show password' : 'Hide password';
  return (
    <IonInput
      label={label}
      labelPlacement="floating"
      fill="outline"
      type={hidden ? 'password' : 'text'}
      autocomplete={autocomplete}
      autocorrect={false}
      autocapitalize="off"
      spellcheck={false}
      enterkeyhint={action}
      value={value}
      onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
      onKeyDown={keyboardActionHandler(action, onSubmitted)}
      errorText={error ?? undefined}
      className={error ? 'ion-invalid ion-touched' : undefined}
    >
      <IonButton
        slot="end"
        fill="clear"
        aria-label={toggle}
        title={toggle}
        onClick={(e) => {
          e.preventDefault();
          setHidden((h) => !h);
        }}
      >
        <IonIcon slot="icon-only" icon={hidden ? eyeOutline : eyeOffOutline} aria-hidden="true" />
      </IonButton>
    </IonInput>
  );
}
