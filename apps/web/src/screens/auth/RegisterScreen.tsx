/*
 * Collects the details of a new account, checks them locally and registers through the session
 * manager. Once the server accepts, the stored address switches the render from the form to the
 * code screen, without opening another page. A failed registration leaves the form and its values
 * in place, with the error in the banner.
 */
import { AuthValidators } from '@vestrolane/core';
import { useState } from 'react';
import { BusyButton, InfoBanner } from '../../shell/elements';
import { AuthScaffold } from './AuthScaffold';
import { AuthTextField } from './AuthTextField';
import { useAuthScope } from '../../shell/AuthScope';
import { PasswordField } from '../../shell/PasswordField';
import { useAuthForm, useFieldErrors } from './use-auth-form';
import { VerifyCodeScreen } from './VerifyCodeScreen';

/**
 * These names tie each check to the field that shows its message: the keys given to validate are
 * the ones errorOf reads.
 */
type Field = 'fullName' | 'email' | 'password' | 'confirm' | 'phone';

/** Creates a radiologist account; on success the page becomes the code screen for the address. */
export function RegisterScreen() {
  const { sessionManager } = useAuthScope();
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [phone, setPhone] = useState('');
  // Serves as both the switch and the data: null shows the form, an address shows the code screen
  // for it. The hooks stay above that early return because React needs them to run in the same
  // order on each render.
  const [registered, setRegistered] = useState<string | null>(null);
  const form = useAuthForm();
  const fields = useFieldErrors<Field>();

  const register = () => {
    // All five fields are checked in one call, so several messages can show together. The password
    // check also receives the email, as a password equal to it is not wanted.
    const valid = fields.validate({
      fullName: AuthValidators.fullName(fullName),
      email: AuthValidators.email(email),
      password: AuthValidators.newPassword(password, email),
      confirm: AuthValidators.confirm(confirm, password),
      phone: AuthValidators.phoneOptional(phone),
    });
    if (!valid) return;
    // Taken once before the request, so the code screen gets exactly the address that was
    // registered even if the field is edited while the request runs.
    const address = email.trim();
    void form.submit(async () => {
      // The name is trimmed, but the password is sent exactly as typed, since spaces in it count.
      // A rejection skips the next line and keeps the form on screen.
      await sessionManager.register(address, fullName.trim(), password, phone);
      setRegistered(address);
    });
  };

  // Replaces this page in place, so "back" from the code screen returns to sign-in.
  if (registered !== null) return <VerifyCodeScreen email={registered} />;

  return (
    <AuthScaffold title="Create VESTROLANE Account" back>
      {form.error && <InfoBanner message={form.error} isError />}
      <form
        onSubmit={(e) => {
          e.preventDefault();
          register();
        }}
      >
        <AuthTextField label="Full Name" autocomplete="name" capitalizeWords value={fullName} onChange={setFullName} error={fields.errorOf('fullName')} action="next" />
        <div className="vl-gap-16" />
        <AuthTextField label="Email" type="email" autocomplete="email" value={email} onChange={setEmail} error={fields.errorOf('email')} action="next" />
        <div className="vl-gap-16" />
        <PasswordField label="Password" autocomplete="new-password" value={password} onChange={setPassword} error={fields.errorOf('password')} action="next" />
        <div className="vl-gap-16" />
        <PasswordField label="Confirm Password" autocomplete="new-password" value={confirm} onChange={setConfirm} error={fields.errorOf('confirm')} action="next" />
        <div className="vl-gap-16" />
        <AuthTextField label="Phone (optional)" type="tel" autocomplete="tel" value={phone} onChange={setPhone} error={fields.errorOf('phone')} action="done" onSubmitted={register} />
      </form>
      <div className="vl-gap-8" />
      <p className="vl-auth-small" style={{ margin: 0 }}>
        Use at least 12 characters, not your email address; a few unusual words make a good password. This creates a
        radiologist account.
      </p>
      <div className="vl-gap-20" />
      <BusyButton label="Create Account" busy={form.busy} onPressed={register} />
    </AuthScaffold>
  );
}

