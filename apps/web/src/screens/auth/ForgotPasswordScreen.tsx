/*
 * Takes an email address and asks the auth API to send reset instructions. The request goes
 * straight to the API rather than through the session manager, and the page stays open afterwards
 * with a neutral banner, so the user can send again or go back.
 */
import { IonButton } from '@ionic/react';
import { AuthValidators } from '@vestrolane/core';
import { useState } from 'react';
import { BusyButton, InfoBanner } from '../../shell/elements';
import { usePage } from '../../shell/navigation';
import { AuthScaffold } from './AuthScaffold';
import { AuthTextField } from './AuthTextField';
import { useAuthScope } from '../../shell/AuthScope';
import { useAuthForm, useFieldErrors } from './use-auth-form';

/** Asks for reset instructions; the same answer whether or not the address has an account. */
export function ForgotPasswordScreen() {
  const { authApi } = useAuthScope();
  const page = usePage();
  const [email, setEmail] = useState('');
  // Once a request has gone through the banner stays, also above a later failure.
  const [sent, setSent] = useState(false);
  const form = useAuthForm();
  const fields = useFieldErrors<'email'>();

  const send = () => {
    // An invalid address ends here: no request is made and the message appears under the field.
    if (!fields.validate({ email: AuthValidators.email(email) })) return;
    void form.submit(async () => {
      // The sent flag is set only after this resolves. A rejected first try leaves it false, while
      // a rejected second try after a success leaves it true, so both banners can show.
      await authApi.forgotPassword(email.trim());
      setSent(true);
    });
  };

  return (
    <AuthScaffold title="Forgot Password" back>
      {form.error && <InfoBanner message={form.error} isError />}
      {sent && <InfoBanner message="If an account exists for this email, password reset instructions will be sent." />}
      <form
        onSubmit={(e) => {
          e.preventDefault();
          send();
        }}
      >
        <AuthTextField label="Email" type="email" autocomplete="email" value={email} onChange={setEmail} error={fields.errorOf('email')} action="done" onSubmitted={send} />
      </form>
      <div className="vl-gap-20" />
      <BusyButton label="Send Reset Instructions" busy={form.busy} onPressed={send} />
      <div className="vl-gap-8" />
      <IonButton fill="clear" expand="block" onClick={() => page.close()}>
        Back to Login
      </IonButton>
    </AuthScaffold>
  );
}
