import { describe, expect, it } from 'vitest';
import { nodePlatform } from '../../node';
import { AccountInfo, type AccountStatus, type AppRole } from '../api/auth-models';
import { AppStorage } from '../storage/app-storage';
import { AccountWorkspace, type AccountPushHooks } from './account-workspace';

const account = (role: AppRole, status: AccountStatus, id = 'acc-1') =>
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

function setUp(pull: () => Promise<void> = async () => undefined) {
  const storage = new AppStorage(nodePlatform(), { afterOpen: async () => undefined });
  const events: string[] = [];
  const push: AccountPushHooks = {
    start: () => void events.push('start'),
    accountChanged: async (a) => void events.push(`accountChanged ${a?.id ?? 'none'}`),
  };
  const profileSync = {
    pull: () => {
      events.push('pull');
      return pull();
    },
    push: async () => void events.push('push'),
  };
  // Short limits let the test with an unfinished pull run out of waiting time quickly.
  const workspace = new AccountWorkspace({ storage, profileSync, push, pullTimeLimitMs: 30, refreshTimeLimitMs: 30 });
  return { storage, events, workspace };
}

describe('AccountWorkspace', () => {
  it.each([
    [null, 'none'],
    [account('radiologist', 'active', 'r-9'), 'radiologist:r-9'],
    [account('technician', 'active', 't-1'), 'technician:t-1'],
    [account('unknown', 'unknown', 'x'), 'unknown:x'],
  ])('keys %s as %s', (who, key) => {
    expect(setUp().workspace.keyFor(who)).toBe(key);
  });

  it.each([
    ['an active radiologist', account('radiologist', 'active'), true],
    ['a radiologist awaiting verification', account('radiologist', 'pendingEmailVerification'), false],
    ['a suspended radiologist', account('radiologist', 'suspended'), false],
    ['a technician', account('technician', 'active'), false],
    ['nobody', null, false],
  ])('binds the store for %s and pulls only for an active radiologist', async (_, who, pulls) => {
    const { storage, events, workspace } = setUp();
    await workspace.activate(who);
    // With nobody signed in the bound id is null, yet a current store is still open.
    expect(storage.boundAccountId).toBe(who?.id ?? null);
    expect(storage.hasCurrent).toBe(true);
    // The pull is recorded before `accountChanged`, and that hook runs even when there is no pull
    // or no account.
    expect(events).toEqual([...(pulls ? ['pull'] : []), `accountChanged ${who?.id ?? 'none'}`]);
  });

  it('gives a technician on a fresh phone its own file and records no owner', async () => {
    const { storage, workspace } = setUp();
    await workspace.activate(account('technician', 'active'));
    expect((await storage.database()).fileName).toMatch(/^ws_[0-9a-f]{24}\.db$/);
    expect(await storage.getDeviceMeta('legacyOwnerAccountId')).toBeNull();
  });

  it('goes on when the pull outlives its wait, leaving it to finish in the background', async () => {
    // The promise stays open until `finish` is called, so activation can complete only by giving
    // up its wait.
    let finish: (() => void) | undefined;
    const { events, workspace } = setUp(() => new Promise<void>((resolve) => (finish = resolve)));
    await workspace.activate(account('radiologist', 'active'));
    expect(events).toEqual(['pull', 'accountChanged acc-1']);
    // The refresh has to return as well while the pull is still unfinished; otherwise the test
    // would hang here.
    await workspace.refreshProfile();
    finish?.();
  });

  it('fails the activation when the store cannot be bound', async () => {
    const { storage, workspace } = setUp();
    // Replaces the method on this one instance. A binding error reaches the caller, whereas a slow
    // pull does not stop activation.
    storage.deviceDatabase = () => Promise.reject(new Error('disk full'));
    await expect(workspace.activate(account('radiologist', 'active'))).rejects.toThrow('disk full');
  });

  it('starts the push coordinator and passes pushes through', async () => {
    const { events, workspace } = setUp();
    workspace.start();
    await workspace.pushProfile();
    expect(events).toEqual(['start', 'push']);
  });
});
