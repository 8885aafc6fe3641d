/*
 * Tells a signed-in account why it cannot go further and lets it log out. The kind passed in picks
 * the heading and text from a fixed table, and 'suspended' also adds a button to the reports
 * stored on the phone. Logging out goes through the backup prompt first and reaches the session
 * manager only when that prompt resolves to a truthy answer.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { lockClosedOutline } from 'ionicons/icons';
import { useScreens } from '../../shell/screen-registry';
import { useBackupFirst } from '../../shell/use-backup-first';
import { AuthScaffold } from './AuthScaffold';
import { useAuthScope } from '../../shell/AuthScope';
import type { RestrictedKind } from './gate-screen';

/**
 * Typing the table as a Record over RestrictedKind makes the compiler demand wording for each
 * kind, so a kind added without an entry here fails the type check.
 */
const texts: Record<RestrictedKind, { title: string; text: string }> = {
  suspended: {
    title: 'Account Restricted',
    text: 'This account is currently restricted. Please contact support. Your local reports have not been deleted.',
  },
  systemAdmin: {
    title: 'Administrator Account',
    text: 'Administrator functions are not available in the Android app.',
  },
  unknown: {
    title: 'Account Unavailable',
    text: 'This account cannot be used in this version of the app.',
  },
};

/** A signed-in account that may not use the reporting screens; it can only log out. */
export function RestrictedAccountScreen({ kind }: { kind: RestrictedKind }) {
  const { sessionManager } = useAuthScope();
  const { title, text } = texts[kind];
  const screens = useScreens();
  const backupFirst = useBackupFirst();
  const logout = async () => {
    const go = await backupFirst({ header: 'Log out?', message: 'Your reports stay on this phone.', action: 'Log out' });
    // A falsy answer ends here with the session untouched. The prompt has to be awaited: a bare
    // promise is truthy and would log out at once.
    if (go) await sessionManager.logout();
  };
  return (
    <AuthScaffold title={title} showLogo>
      <IonIcon icon={lockClosedOutline} className="vl-auth-icon" aria-hidden="true" />
      <div className="vl-gap-16" />
      <h1 className="vl-auth-title">{title}</h1>
      <div className="vl-gap-12" />
      <p className="vl-auth-centre" style={{ margin: 0 }}>
        {text}
      </p>
      <div className="vl-gap-24" />
      {kind === 'suspended' && (
        <>
          <IonButton expand="block" fill="outline" onClick={() => void screens.open('localReports')}>
            Open reports on this phone
          </IonButton>
          <div className="vl-gap-8" />
        </>
      )}
      <IonButton expand="block" onClick={() => void logout()}>
        Log out
      </IonButton>
    </AuthScaffold>
  );
}
