/*
 * Collects the current password and a new one typed twice, checks them locally, then sends the
 * change through the session manager. Success shows a toast and closes the page. A lost session
 * takes the user back to the root instead, and other failures are left to the form, whose error
 * appears in the banner.
 */
import { useIonToast } from '@ionic/react';
import { AuthValidators, SessionInvalid } from '@vestrolane/core';
import { useState } from 'react';
import { BusyButton, InfoBanner } from '../../shell/elements';
import { useNavigator, usePage } from '../../shell/navigation';
import { useMounted } from '../../shell/use-mounted';
import { AuthScaffold } from './AuthScaffold';
import { useAuthScope } from '../../shell/AuthScope';
import { PasswordField } from '../../shell/PasswordField';
import { useAuthForm, useFieldErrors } from './use-auth-form';

/** Changes the password while signed in; the other devices are signed out by the server. */
export function ChangePasswordScreen() {
  const { sessionManager } = useAuthScope();
  const page = usePage();
  const navigator = useNavigator();
  const mounted = useMounted();
  const [toast] = useIonToast();
  const [current, setCurrent] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const form = useAuthForm();
  const fields = useFieldErrors<'current' | 'password' | 'confirm'>();

  const change = () => {
    // The new password is checked together with the account's email, which is undefined when there
    // is no account. The confirmation is compared with the new password, not the current one.
    const valid = fields.validate({
      current: AuthValidators.existingPassword(current),
      password: AuthValidators.newPassword(password, sessionManager.account?.email),
      confirm: AuthValidators.confirm(confirm, password),
    });
    if (!valid) return;
    void form.submit(
      async () => {
        // A rejection leaves the callback here, so neither the toast nor the close runs and the
        // page keeps its input.
        await sessionManager.changePassword(current, password);
        // The user may have left the page while the request ran; close() must not run for a page
        // that is already gone.
        if (!mounted.current) return;
        void toast({ message: 'Password changed. Your other devices were signed out.', duration: 4000, position: 'bottom' });
        page.close();
      },
      (failure) => {
        // The session is gone: back to the root, where the gate shows the sign-in screen.
        if (!(failure instanceof SessionInvalid)) return false;
        navigator.popToRoot();
        return true;
      },
    );
  };

  return (
    <AuthScaffold title="Change Password" back>
      {form.error && <InfoBanner message={form.error} isError />}
      <form
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          change();
        }}
      >
        <PasswordField label="Current Password" value={current} onChange={setCurrent} error={fields.errorOf('current')} action="next" />
        <div className="vl-gap-16" />
        <PasswordField label="New Password" autocomplete="new-password" value={password} onChange={setPassword} error={fields.errorOf('password')} action="next" />
        <div className="vl-gap-16" />
        <PasswordField
          label="Confirm New Password"
          autocomplete="new-password"
          value={confirm}
          onChange={setConfirm}
          error={fields.errorOf('confirm')}
          action="done"
          onSubmitted={change}
        />
      </form>
      <div className="vl-gap-8" />
      <p className="vl-auth-small" style={{ margin: 0 }}>
        Other devices will be signed out.
      </p>
      <div className="vl-gap-20" />
      <BusyButton label="Change Password" busy={form.busy} onPressed={change} />
    </AuthScaffold>
  );
}
