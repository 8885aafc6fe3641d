import { accountOfState, type AuthState } from '@vestrolane/core';

/** The access gate's root screens. */
export type GateScreen =
  | 'loading'
  | 'login'
  | 'local'
  | 'offlineLocal'
  | 'offlineUnconfirmed'
  | 'verifyEmail'
  | 'restrictedSuspended'
  | 'restrictedTechnician'
  | 'restrictedAdmin'
  | 'restrictedUnknown';

export type RestrictedKind = 'suspended' | 'systemAdmin' | 'unknown';

/** The one root screen for a session state. The role decides first; status matters only for radiologists. */
export function resolveGateScreen(state: AuthState): GateScreen {
  if (state.kind === 'AuthLoading') return 'loading';
  if (state.kind === 'SignedOut') return 'login';
  const { account } = state;
  if (account === null) return 'offlineUnconfirmed';
  switch (account.role) {
    case 'technician':
      return 'restrictedTechnician';
    case 'systemAdmin':
      return 'restrictedAdmin';
    case 'unknown':
      return 'restrictedUnknown';
    case 'radiologist':
      switch (account.status) {
        case 'pendingEmailVerification':
          return 'verifyEmail';
        case 'active':
          return state.kind === 'Authenticated' ? 'local' : 'offlineLocal';
        case 'suspended':
        case 'deactivated':
          return 'restrictedSuspended';
        case 'unknown':
          return 'restrictedUnknown';
      }
  }
}

/**
 * What the user is looking at below any open pages: the account and its root screen, with the
 * local home counted as one screen whether or not the server could be reached. The gate closes
 * the pages above the root when this changes, not when a refresh merely confirms it.
 */
export function rootIdentity(state: AuthState): string {
  const screen = resolveGateScreen(state);
  const account = accountOfState(state);
  return `${account === null ? 'none' : `${account.role}:${account.id}`}/${screen === 'offlineLocal' ? 'local' : screen}`;
}
