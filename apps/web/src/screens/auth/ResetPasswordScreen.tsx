/*
 * Exchanges the token of a reset link for a new password. The new password is typed twice and
 * checked locally, then the session manager completes the reset, local mode is left and the page
 * closes, showing the root screen beneath it. Cancel closes the page without sending anything.
 */
import { IonButton } from '@ionic/react';
import { AuthValidators } from '@vestrolane/core';
import { useState } from 'react';
import { BusyButton, InfoBanner } from '../../shell/elements';
import { usePage } from '../../shell/navigation';
import { useMounted } from '../../shell/use-mounted';
import { AuthScaffold } from './AuthScaffold';
import { useAuthScope } from '../../shell/AuthScope';
import { PasswordField } from '../../shell/PasswordField';
import { useAuthForm, useFieldErrors } from './use-auth-form';

/** Sets a new password from a reset link; opened by the gate over whatever screen is shown. */
export function ResetPasswordScreen({ token }: { token: string }) {
  const { sessionManager } = useAuthScope();
  const page = usePage();
  const mounted = useMounted();
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const form = useAuthForm();
  const fields = useFieldErrors<'password' | 'confirm'>();

  const reset = () => {
    // Unlike the other password forms, this one has only a token, so the new password is checked
    // without an email.
    const valid = fields.validate({
      password: AuthValidators.newPassword(password),
      confirm: AuthValidators.confirm(confirm, password),
    });
    if (!valid) return;
    void form.submit(async () => {
      // The reset must succeed before local mode is left. If it rejects, local mode is untouched
      // and the page stays open for another try.
      await sessionManager.completePasswordReset(token, password);
      await sessionManager.leaveLocalMode();
      // Cancel or the back arrow may already have closed the page while the two calls ran.
      if (mounted.current) page.close();
    });
  };

  return (
    <AuthScaffold title="Reset Password" back>
      {form.error && <InfoBanner message={form.error} isError />}
      <form
        onSubmit={(e) => {
          e.preventDefault();
          reset();
        }}
      >
        <PasswordField label="New Password" autocomplete="new-password" value={password} onChange={setPassword} error={fields.errorOf('password')} action="next" />
        <div className="vl-gap-16" />
        <PasswordField label="Confirm Password" autocomplete="new-password" value={confirm} onChange={setConfirm} error={fields.errorOf('confirm')} action="done" onSubmitted={reset} />
      </form>
      <div className="vl-gap-20" />
      <BusyButton label="Change Password" busy={form.busy} onPressed={reset} />
      <div className="vl-gap-8" />
      <IonButton fill="clear" expand="block" onClick={() => page.close()}>
        Cancel
      </IonButton>
    </AuthScaffold>
  );
}
