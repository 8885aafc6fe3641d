/*
 * Signs the user in with a name and password, adding a sign-in code when the server asks for one.
 * The first attempt goes out without a code; if it fails with a request for one, the code field
 * appears and the next attempt carries all three values. Nothing here navigates after success,
 * because the session change itself makes the gate swap the root screen. One-time notices from the
 * session manager share a banner with the code request.
 */
import { IonButton } from '@ionic/react';
import { AuthValidators, describeFailure, SignInCodeRequired } from '@vestrolane/core';
import { useEffect, useState } from 'react';
import { BusyButton, InfoBanner } from '../../shell/elements';
import { useScreens } from '../../shell/screen-registry';
import { AuthScaffold } from './AuthScaffold';
import { AuthTextField } from './AuthTextField';
import { useAuthScope } from '../../shell/AuthScope';
import { PasswordField } from '../../shell/PasswordField';
import { useAuthForm, useFieldErrors } from './use-auth-form';

/** The sign-in screen. A successful sign-in changes the session, and the gate replaces this screen. */
export function LoginScreen() {
  const { sessionManager } = useAuthScope();
  const screens = useScreens();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [notice, setNotice] = useState<string | null>(null);
  // Set once the server asks this device for the code it mailed to the account.
  const [codeAsked, setCodeAsked] = useState(false);
  // Holds digits only, at most six: typing "12 34-567" is stripped to "1234567" and cut to
  // "123456".
  const [code, setCode] = useState('');
  const form = useAuthForm();
  const fields = useFieldErrors<'email' | 'password' | 'code'>();

  // The one-time message (after a verification or reset) is taken after the first frame, and
  // again whenever the session changes while this screen stays the root: a verification or reset
  // finished on a page above it leaves its notice for this screen.
  useEffect(() => {
    // Taking a notice uses it up, so this belongs in an effect and not in the render, which may
    // run many times.
    setNotice(sessionManager.takeNotice());
    return sessionManager.subscribe(() => {
      // A null result keeps the notice already on screen, so a session change without a message
      // does not wipe it.
      const next = sessionManager.takeNotice();
      if (next !== null) setNotice(next);
    });
  }, [sessionManager]);

  const login = () => {
    // Until the code is asked for, its check is null, which means no error; otherwise a field the
    // user cannot see would block the sign-in.
    const checks = {
      email: AuthValidators.signInName(email),
      password: AuthValidators.existingPassword(password),
      code: codeAsked ? AuthValidators.verificationCode(code) : null,
    };
    if (!fields.validate(checks)) return;
    // Clears the message of the previous attempt so it does not stand above the outcome of this
    // one.
    setNotice(null);
    void form.submit(
      () => sessionManager.login(email.trim(), password, codeAsked ? code : undefined),
      (failure) => {
        // Only a first request for the code is handled here. A wrong code returns false like any
        // other failure, so it is left to the form's own error handling.
        if (!(failure instanceof SignInCodeRequired) || failure.wrongCode) return false;
        // Nothing sets this back to false, so the code field stays for as long as this screen is
        // mounted, and each later attempt must include a valid code.
        setCodeAsked(true);
        setNotice(describeFailure(failure));
        return true;
      },
    );
  };

  return (
    <AuthScaffold title="Sign in" showLogo>
      {notice && <InfoBanner message={notice} />}
      {form.error && <InfoBanner message={form.error} isError />}
      <form
        onSubmit={(e) => {
          e.preventDefault();
          login();
        }}
      >
        <AuthTextField
          label="Email or user name"
          type="text"
          autocomplete="username"
          value={email}
          onChange={setEmail}
          error={fields.errorOf('email')}
          action="next"
        />
        <div className="vl-gap-16" />
        <PasswordField
          label="Password"
          value={password}
          onChange={setPassword}
          error={fields.errorOf('password')}
          action={codeAsked ? 'next' : 'done'}
          {...(codeAsked ? {} : { onSubmitted: login })}
        />
        {codeAsked && (
          <>
            <div className="vl-gap-16" />
            <AuthTextField
              label="Sign-in code"
              type="tel"
              value={code}
              onChange={(value) => setCode(value.replace(/\D/g, '').slice(0, 6))}
              error={fields.errorOf('code')}
              action="done"
              onSubmitted={login}
            />
          </>
        )}
      </form>
      <div className="vl-gap-20" />
      <BusyButton label="Login" busy={form.busy} onPressed={login} />
      <div className="vl-gap-8" />
      <IonButton fill="clear" expand="block" onClick={() => void screens.open('forgotPassword')}>
        Forgot Password?
      </IonButton>
      <IonButton fill="outline" expand="block" onClick={() => void screens.open('register')}>
        Create Account
      </IonButton>
      <p className="vl-auth-centre vl-auth-small">Sign in to create reports and use reporting templates.</p>
      <IonButton fill="clear" expand="block" onClick={() => void screens.open('localReports')}>
        Open reports on this phone
      </IonButton>
      <p className="vl-auth-centre vl-auth-small">Reports saved on this phone stay readable, and can be exported and backed up, without signing in.</p>
    </AuthScaffold>
  );
}
