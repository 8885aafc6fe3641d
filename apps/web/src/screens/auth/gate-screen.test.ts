/*
 * Pins down which root screen each session state leads to, and when a change of state counts as a
 * new root. Small builders make accounts that differ only in role, status and id, then wrap them
 * as an online or an offline session. The tables feed these states to the two gate functions.
 */
import { AccountInfo, type AccountStatus, type AppRole, type AuthState } from '@vestrolane/core';
import { describe, expect, it } from 'vitest';
import { resolveGateScreen, rootIdentity } from './gate-screen';

/**
 * The fixed default id matters: online and offline states built separately still describe the same
 * account, so their identities can be compared.
 */
const account = (role: AppRole, status: AccountStatus, id = 'a-1') =>
  new AccountInfo({
    id,
    email: 'a@b.cd',
    fullName: null,
    role,
    status,
    emailVerifiedAt: null,
    radiologistAccountId: null,
    username: null,
    clinicId: null,
    clinicName: null,
    mustChange: false,
  });
const online = (role: AppRole, status: AccountStatus): AuthState => ({ kind: 'Authenticated', account: account(role, status) });
const offline = (role: AppRole, status: AccountStatus): AuthState => ({ kind: 'OfflineWithSession', account: account(role, status) });

describe('resolveGateScreen', () => {
  // The rows cover both rules of the gate: role outranks status, so a suspended technician still
  // gets 'restrictedTechnician', and being offline changes the result only for an active
  // radiologist, from 'local' to 'offlineLocal'.
  it.each<[string, AuthState, string]>([
    ['restoring', { kind: 'AuthLoading' }, 'loading'],
    ['signed out', { kind: 'SignedOut' }, 'login'],
    ['offline, account never fetched', { kind: 'OfflineWithSession', account: null }, 'offlineUnconfirmed'],
    ['an active radiologist', online('radiologist', 'active'), 'local'],
    ['an active radiologist offline', offline('radiologist', 'active'), 'offlineLocal'],
    ['an unverified radiologist', online('radiologist', 'pendingEmailVerification'), 'verifyEmail'],
    ['an unverified radiologist offline', offline('radiologist', 'pendingEmailVerification'), 'verifyEmail'],
    ['a suspended radiologist', online('radiologist', 'suspended'), 'restrictedSuspended'],
    ['a deactivated radiologist offline', offline('radiologist', 'deactivated'), 'restrictedSuspended'],
    ['a radiologist of unknown status', online('radiologist', 'unknown'), 'restrictedUnknown'],
    ['a technician, whatever the status', online('technician', 'suspended'), 'restrictedTechnician'],
    ['a technician offline', offline('technician', 'active'), 'restrictedTechnician'],
    ['an administrator', online('systemAdmin', 'active'), 'restrictedAdmin'],
    ['an unknown role, even active', online('unknown', 'active'), 'restrictedUnknown'],
    ['an unknown role, unverified', offline('unknown', 'pendingEmailVerification'), 'restrictedUnknown'],
  ])('%s → %s', (_, state, screen) => {
    expect(resolveGateScreen(state)).toBe(screen);
  });
});

describe('rootIdentity', () => {
  it('stays the same for a refresh that confirms the account, online or not', () => {
    // The screens differ, 'local' and 'offlineLocal', but the identity folds the second into the
    // first, so both sides read "radiologist:a-1/local".
    expect(rootIdentity(online('radiologist', 'active'))).toBe(rootIdentity(offline('radiologist', 'active')));
  });

  // Each row alters one part of "radiologist:a-1/local": a suspension changes the screen to
  // 'restrictedSuspended', while the other account keeps the screen and changes only the id to
  // a-2.
  it.each<[string, AuthState]>([
    ['signing out', { kind: 'SignedOut' }],
    ['a suspension', online('radiologist', 'suspended')],
    ['another account', { kind: 'Authenticated', account: account('radiologist', 'active', 'a-2') }],
    ['an account that could not be confirmed', { kind: 'OfflineWithSession', account: null }],
  ])('changes with %s', (_, after) => {
    expect(rootIdentity(after)).not.toBe(rootIdentity(online('radiologist', 'active')));
  });
});
