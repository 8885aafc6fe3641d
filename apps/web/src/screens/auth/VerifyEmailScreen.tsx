/*
 * Wraps the shared code form for an account that is already signed in, taking the address from the
 * account itself. Resending is possible at once because the cooldown starts at 0. Nothing here
 * navigates after a successful check: the root screen is derived from the session state, and
 * resolveGateScreen stops answering 'verifyEmail' once the status is no longer
 * pendingEmailVerification.
 */
import { IonButton } from '@ionic/react';
import type { AccountInfo } from '@vestrolane/core';
import { useScreens } from '../../shell/screen-registry';
import { AuthScaffold } from './AuthScaffold';
import { useAuthScope } from '../../shell/AuthScope';
import { VerifyCodeForm } from './VerifyCodeForm';

/** The gate's root screen for a signed-in radiologist whose address is not verified yet. */
export function VerifyEmailScreen({ account }: { account: AccountInfo }) {
  const { sessionManager } = useAuthScope();
  const screens = useScreens();
  return (
    <AuthScaffold title="Verify your email" showLogo>
      <VerifyCodeForm
        email={account.email}
        initialCooldown={0}
        onVerify={(code) => sessionManager.completeEmailVerification(code, account.email)}
        onResend={() => sessionManager.resendVerification()}
      />
      <div className="vl-gap-8" />
      <IonButton fill="clear" expand="block" onClick={() => void screens.open('changePassword')}>
        Change Password
      </IonButton>
      <IonButton fill="clear" expand="block" onClick={() => void screens.open('localReports')}>
        Open reports on this phone
      </IonButton>
      <IonButton fill="clear" expand="block" onClick={() => void sessionManager.logout()}>
        Log out
      </IonButton>
    </AuthScaffold>
  );
}
