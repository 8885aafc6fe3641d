import type {
  AccountWorkspace,
  AuthApi,
  AuthState,
  CloudApi,
  DeepLinkController,
  NotificationRouter,
  SessionManager,
} from '@vestrolane/core';
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

/** The account services every screen below the frame reaches; built once in the service graph. */
export interface AuthScopeValue {
  readonly sessionManager: SessionManager;
  readonly authApi: AuthApi;
  readonly deepLinks: DeepLinkController;
  readonly cloudApi: CloudApi;
  readonly accountWorkspace: AccountWorkspace;
  readonly notificationRouter: NotificationRouter;
}

const AuthScopeContext = createContext<AuthScopeValue | null>(null);

export function AuthScope({ value, children }: { value: AuthScopeValue; children: ReactNode }) {
  return <AuthScopeContext.Provider value={value}>{children}</AuthScopeContext.Provider>;
}

/** The scope above this screen; a screen outside one is a programming fault. */
export function useAuthScope(): AuthScopeValue {
  const scope = useContext(AuthScopeContext);
  if (!scope) throw new Error('useAuthScope outside AuthScope');
  return scope;
}

export function useMaybeAuthScope(): AuthScopeValue | null {
  return useContext(AuthScopeContext);
}

/** The session state, re-read at every notification of the session manager. */
export function useAuthState(manager: SessionManager): AuthState {
  return useSyncExternalStore(
    (onChange) => manager.subscribe(onChange),
    () => manager.state,
  );
}

const noSession = () => () => undefined;
const signedOutState: AuthState = { kind: 'SignedOut' };

/** True only for an authenticated radiologist whose account is active: the cloud features' audience. */
export function useIsActiveRadiologist(): boolean {
  const manager = useMaybeAuthScope()?.sessionManager ?? null;
  const state = useSyncExternalStore(
    manager ? (onChange) => manager.subscribe(onChange) : noSession,
    () => manager?.state ?? signedOutState,
  );
  return state.kind === 'Authenticated' && state.account.role === 'radiologist' && state.account.status === 'active';
}
