/*
 * Collects a verification code, checks it on the phone and hands it to the caller's onVerify; what
 * follows a success, such as navigation, is the caller's business. Verifying and resending both go
 * through one runner that holds the busy flag and turns a failure into a banner. A successful
 * resend also starts the countdown that keeps the resend button disabled.
 */
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { AuthValidators, describeFailure, maskEmail } from '@vestrolane/core';
import { mailUnreadOutline } from 'ionicons/icons';
import { useState } from 'react';
import { BusyButton, InfoBanner } from '../../shell/elements';
import { useMounted } from '../../shell/use-mounted';
import { useCooldown } from './use-cooldown';
import { errorText } from '../../shell/screen-errors';

export const RESEND_COOLDOWN_SECONDS = 60;

/** The six-digit code entry shared by both verification screens, with its resend cooldown. */
export function VerifyCodeForm({
  email,
  onVerify,
  onResend,
  initialCooldown,
}: {
  email: string;
  onVerify: (code: string) => Promise<void>;
  onResend: () => Promise<void>;
  /**
   * Seconds before the first resend is allowed. It is read once when the form is created, so a
   * later change of this prop does nothing; 0 leaves the button enabled from the start.
   */
  initialCooldown: number;
}) {
  const mounted = useMounted();
  const [code, setCode] = useState('');
  const [fieldError, setFieldError] = useState<string | null>(null);
  const [message, setMessage] = useState<{ text: string; isError: boolean } | null>(null);
  const [busy, setBusy] = useState(false);
  const cooldown = useCooldown(initialCooldown);

  const run = async (work: () => Promise<void>, onSuccess?: () => void) => {
    setBusy(true);
    setMessage(null);
    try {
      await work();
      // The caller's work may have closed this screen by the time it resolves, so state is touched
      // only while the form is still mounted.
      if (mounted.current) onSuccess?.();
    } catch (failure) {
      // Rejections end here as a banner, which is why the callers can discard the promise that run
      // returns.
      if (mounted.current) setMessage({ text: errorText(failure, (known) => describeFailure(known, 'signedOut')), isError: true });
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const verify = () => {
    // Enter and the form's submit event get here without passing the Verify button, so the busy
    // check has to be made here too.
    if (busy) return;
    const problem = AuthValidators.verificationCode(code);
    // Set even when there is no problem, since null is what clears the message of an earlier
    // attempt.
    setFieldError(problem);
    if (problem) return;
    void run(() => onVerify(code));
  };

  const resend = () =>
    void run(onResend, () => {
      setMessage({ text: 'If the account is awaiting verification, a new code has been sent.', isError: false });
      // Reached only after onResend resolves: a failed resend starts no countdown and can be tried
      // again immediately.
      cooldown.start(RESEND_COOLDOWN_SECONDS);
    });

  return (
    <div className="vl-auth-column">
      <IonIcon icon={mailUnreadOutline} className="vl-auth-icon" aria-hidden="true" />
      <div className="vl-gap-16" />
      <h1 className="vl-auth-title">Verify your email</h1>
      <div className="vl-gap-12" />
      <p className="vl-auth-centre" style={{ margin: 0 }}>
        If this address requires verification, a 6-digit code has been sent to:
      </p>
      <div className="vl-gap-4" />
      <p className="vl-auth-centre" style={{ margin: 0, fontWeight: 700 }}>
        {maskEmail(email)}
      </p>
      <div className="vl-gap-20" />
      {message && <InfoBanner message={message.text} isError={message.isError} />}
      <form
        onSubmit={(e) => {
          e.preventDefault();
          verify();
        }}
      >
        <IonInput
          className={`vl-auth-code${fieldError ? ' ion-invalid ion-touched' : ''}`}
          label="Verification code"
          labelPlacement="floating"
          fill="outline"
          placeholder="000000"
          inputmode="numeric"
          autocomplete="one-time-code"
          enterkeyhint="done"
          maxlength={6}
          value={code}
          onIonInput={(e) => {
            // Typing "a" after "12" gives "12a", which is cut back to "12". The held code is then
            // unchanged, so React has nothing to re-render and the stray letter would stay visible
            // without the write to the field below.
            const digits = String(e.detail.value ?? '').replace(/\D/g, '').slice(0, 6);
            setCode(digits);
            // Keep the field showing exactly what is held.
            if (e.target.value !== digits) e.target.value = digits;
          }}
          onKeyDown={(e) => {
            if (e.key !== 'Enter') return;
            e.preventDefault();
            verify();
          }}
          errorText={fieldError ?? undefined}
        />
      </form>
      <div className="vl-gap-20" />
      <BusyButton label="Verify" busy={busy} onPressed={verify} />
      <div className="vl-gap-16" />
      <p className="vl-auth-centre" style={{ margin: 0 }}>
        Didn't receive the code?
      </p>
      <div className="vl-gap-8" />
      <IonButton expand="block" fill="outline" disabled={busy || cooldown.remaining >= 1} onClick={resend}>
        {cooldown.remaining < 1 ? 'Resend code' : `Resend code (${cooldown.remaining}s)`}
      </IonButton>
    </div>
  );
}
