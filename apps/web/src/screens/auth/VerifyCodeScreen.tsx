/*
 * Wraps the shared code form for someone who has just registered and has no session, so the
 * address comes in as a prop. The resend button starts out locked for the full cooldown of 60
 * seconds. A successful check ends local mode and returns to the root page.
 */
import { IonButton } from '@ionic/react';
import { useNavigator } from '../../shell/navigation';
import { useMounted } from '../../shell/use-mounted';
import { AuthScaffold } from './AuthScaffold';
import { useAuthScope } from '../../shell/AuthScope';
import { RESEND_COOLDOWN_SECONDS, VerifyCodeForm } from './VerifyCodeForm';

/** Follows registration, signed out: verifying leads back to sign-in with the session manager's notice. */
export function VerifyCodeScreen({ email }: { email: string }) {
  const { sessionManager } = useAuthScope();
  const navigator = useNavigator();
  const mounted = useMounted();
  return (
    <AuthScaffold title="Verify your email" showLogo back>
      <VerifyCodeForm
        email={email}
        initialCooldown={RESEND_COOLDOWN_SECONDS}
        onVerify={async (code) => {
          // The order matters: a rejected code throws here, so local mode is kept, the page stays
          // open and the form shows the failure.
          await sessionManager.completeEmailVerification(code, email);
          await sessionManager.leaveLocalMode();
          if (mounted.current) navigator.popToRoot();
        }}
        onResend={() => sessionManager.resendVerificationTo(email)}
      />
      <div className="vl-gap-8" />
      <IonButton fill="clear" expand="block" onClick={() => navigator.popToRoot()}>
        Back to Log in
      </IonButton>
    </AuthScaffold>
  );
}
