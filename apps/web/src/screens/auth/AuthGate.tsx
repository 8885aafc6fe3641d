import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { accountOfState, type AuthState } from '@vestrolane/core';
import { useCallback, useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { useNavigator } from '../../shell/navigation';
import { useScreens } from '../../shell/screen-registry';
import { useMounted } from '../../shell/use-mounted';
import { useAuthScope, type AuthScopeValue } from '../../shell/AuthScope';
import { resolveGateScreen, rootIdentity, type GateScreen } from './gate-screen';
import { LoginScreen } from './LoginScreen';
import { OfflineUnconfirmedScreen } from './OfflineUnconfirmedScreen';
import { RestrictedAccountScreen } from './RestrictedAccountScreen';
import { VerifyEmailScreen } from './VerifyEmailScreen';
import { WorkspaceErrorPage } from './WorkspaceErrorPage';
import { reportFault } from '../../shell/screen-errors';

export const HELPER_REFRESH_PERIOD_MS = 30_000;

/** Page pushes and closes caused by notifications wait until the current frame is done. */
const afterFrame = (work: () => void) => void setTimeout(work, 0);

const signedIn = (state: AuthState) => state.kind === 'Authenticated' || state.kind === 'OfflineWithSession';

// The one-time start-up runs once per service graph, however often the gate is placed.
const started = new WeakSet<AuthScopeValue>();

function LoadingPage() {
  return (
    <IonPage>
      <IonContent>
        <div className="vl-centred">
          <IonSpinner name="circular" aria-label="Loading" />
        </div>
      </IonContent>
    </IonPage>
  );
}

function RootScreen({ screen, state, homeBuilder }: { screen: GateScreen; state: AuthState; homeBuilder: () => ReactNode }) {
  const screens = useScreens();
  const account = accountOfState(state);
  switch (screen) {
    case 'loading':
      return <LoadingPage />;
    case 'login':
      return <LoginScreen />;
    case 'local':
    case 'offlineLocal':
      return <>{homeBuilder()}</>;
    case 'offlineUnconfirmed':
      return <OfflineUnconfirmedScreen />;
    case 'verifyEmail':
      return account ? <VerifyEmailScreen account={account} /> : <LoadingPage />;
    case 'restrictedSuspended':
      return <RestrictedAccountScreen kind="suspended" />;
    case 'restrictedTechnician':
      return account ? screens.element('helperHome', { account, refreshPeriodMs: HELPER_REFRESH_PERIOD_MS }) : <LoadingPage />;
    case 'restrictedAdmin':
      return <RestrictedAccountScreen kind="systemAdmin" />;
    case 'restrictedUnknown':
      return <RestrictedAccountScreen kind="unknown" />;
  }
}

/**
 * The first page of the app. It restores the session, follows the session manager, binds the
 * local store to the account before showing anything of it, and shows exactly one root screen
 * for the session state. Reset links open their screen on top as soon as the state is known.
 */
export function AuthGate({ homeBuilder }: { homeBuilder: () => ReactNode }) {
  const scope = useAuthScope();
  const { sessionManager: manager, deepLinks, accountWorkspace: workspace } = scope;
  const navigator = useNavigator();
  const screens = useScreens();
  const mounted = useMounted();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [boundKey, setBoundKey] = useState<string | null>(null);
  // Why the last binding failed; null while none has failed.
  const [bindingError, setBindingError] = useState<{ error: unknown } | null>(null);
  const bindingFailed = bindingError !== null;
  const binding = useRef(false);
  const lastState = useRef<AuthState>(manager.state);

  const handlePendingLink = useCallback(() => {
    if (!mounted.current || manager.state.kind === 'AuthLoading') return;
    const action = deepLinks.take();
    if (action !== null) afterFrame(() => void screens.open('resetPassword', { token: action.token }));
  }, [mounted, manager, deepLinks, screens]);

  useEffect(() => {
    lastState.current = manager.state;
    const stopSession = manager.subscribe(() => {
      handlePendingLink();
      const before = lastState.current;
      lastState.current = manager.state;
      // A change of account or of what it may see brings the user back to the root. A refresh
      // that only confirms the same account keeps open pages (and unsaved input) as they are.
      if (signedIn(before) && rootIdentity(before) !== rootIdentity(manager.state)) afterFrame(() => navigator.popToRoot());
      rebuild();
    });
    const stopLinks = deepLinks.subscribe(handlePendingLink);
    const onForeground = () => {
      // While the stored session is still being read there is nothing to refresh yet.
      if (document.visibilityState === 'visible' && manager.state.kind !== 'AuthLoading') void manager.refreshAccount();
    };
    document.addEventListener('visibilitychange', onForeground);

    if (!started.has(scope)) {
      started.add(scope);
      void deepLinks.start();
      manager.restore().then(handlePendingLink, (error: unknown) => reportFault('Session restore failed', error));
      workspace.start();
    }
    return () => {
      stopSession();
      stopLinks();
      document.removeEventListener('visibilitychange', onForeground);
    };
  }, [scope, manager, deepLinks, workspace, navigator, handlePendingLink]);

  const state = manager.state;
  const account = accountOfState(state);
  const key = state.kind === 'AuthLoading' ? null : workspace.keyFor(account);
  const unbound = key !== null && key !== boundKey;

  useEffect(() => {
    if (!unbound || bindingFailed || binding.current) return;
    binding.current = true;
    let failure: { error: unknown } | null = null;
    workspace
      .activate(account)
      .catch((error: unknown) => {
        failure = { error };
        reportFault('Workspace binding failed', error);
      })
      .finally(() => {
        binding.current = false;
        if (!mounted.current) return;
        setBindingError(failure);
        setBoundKey(failure ? null : key);
      });
  });

  if (unbound) return bindingError ? <WorkspaceErrorPage error={bindingError.error} onRetry={() => setBindingError(null)} /> : <LoadingPage />;
  const screen = resolveGateScreen(state);
  // The home stays mounted when the same account only goes offline or comes back.
  const rootKey = `${boundKey ?? ''}/${screen === 'offlineLocal' ? 'local' : screen}`;
  return <RootScreen key={rootKey} screen={screen} state={state} homeBuilder={homeBuilder} />;
}
