/*
 * A simple page for a signed-in helper that names the account and offers logging out.
 */
import { IonButton } from '@ionic/react';
import type { AccountInfo } from '@vestrolane/core';
import { AuthScaffold } from './AuthScaffold';
import { useAuthScope } from './AuthScope';

/** Stands in for the helper home until its screen is in this build. */
export function HelperHomePlaceholder({ account }: { account: AccountInfo; refreshPeriodMs: number }) {
  const { sessionManager } = useAuthScope();
  // The name is the first of fullName, username and email that is not null or undefined, so a null
  // fullName with username "sam" shows "sam".
  return (
    <AuthScaffold title="Helper" showLogo>
      <p className="vl-auth-centre" style={{ margin: 0 }}>
        Signed in as {account.fullName ?? account.username ?? account.email}. The helper screens are coming in a later version.
      </p>
      <div className="vl-gap-24" />
      <IonButton expand="block" onClick={() => void sessionManager.logout()}>
        Log out
      </IonButton>
    </AuthScaffold>
  );
}
