import type { AccountInfo } from '../api/auth-models';
import type { AppStorage } from '../storage/app-storage';
import type { ProfileConflict, ProfileConflictChoice } from './profile-sync';
import { bindAccount } from '../storage/workspaces';
import { rememberWorkspaceLabel } from '../backup/workspace-directory';

/** What the workspace tells the push coordinator. */
export interface AccountPushHooks {
  start(): void | Promise<void>;
  accountChanged(account: AccountInfo | null): Promise<void>;
}

/** Stands in while no push service is connected. */
export const noAccountPushHooks: AccountPushHooks = {
  start: () => undefined,
  accountChanged: async () => undefined,
};

/** What the workspace needs of the profile synchronisation. */
export interface ProfileSyncing {
  pull(): Promise<void>;
  push(): Promise<void>;
  pushIfOwed?(): Promise<void>;
  pendingConflict?(): Promise<ProfileConflict | null>;
  resolveConflict?(choice: ProfileConflictChoice): Promise<void>;
}

export interface AccountWorkspaceOptions {
  readonly storage: AppStorage;
  readonly profileSync: ProfileSyncing;
  readonly push?: AccountPushHooks;
  /** How long activation waits for the profile pull. */
  readonly pullTimeLimitMs?: number;
  /** How long the setup screen's refresh waits for it. */
  readonly refreshTimeLimitMs?: number;
}

export const ACTIVATION_PULL_TIME_LIMIT_MS = 6_000;
export const REFRESH_PULL_TIME_LIMIT_MS = 4_000;

export const NO_ACCOUNT_WORKSPACE_KEY = 'none';

/** Waits for `work` at most `ms`; past that it goes on in the background. */
async function waitAtMost(work: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  try {
    await Promise.race([work, limit]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Binds the local store to the signed-in account and, for an active radiologist, brings the
 * account's profile, signature, pad and appearance into it.
 */
export class AccountWorkspace {
  private readonly storage: AppStorage;
  private readonly profileSync: ProfileSyncing;
  private readonly push: AccountPushHooks;
  private readonly pullTimeLimitMs: number;
  private readonly refreshTimeLimitMs: number;

  constructor(options: AccountWorkspaceOptions) {
    this.storage = options.storage;
    this.profileSync = options.profileSync;
    this.push = options.push ?? noAccountPushHooks;
    this.pullTimeLimitMs = options.pullTimeLimitMs ?? ACTIVATION_PULL_TIME_LIMIT_MS;
    this.refreshTimeLimitMs = options.refreshTimeLimitMs ?? REFRESH_PULL_TIME_LIMIT_MS;
  }

  /** "none" without an account, else the role and the account's identifier. */
  keyFor(account: AccountInfo | null): string {
    return account === null ? NO_ACCOUNT_WORKSPACE_KEY : `${account.role}:${account.id}`;
  }

  /** Starts the push coordinator without waiting for it; it never blocks the gate. */
  start(): void {
    void Promise.resolve(this.push.start()).catch((error: unknown) => console.debug('Push start failed: ', error));
  }

  /** Binds the store to `account` (or to nobody) and synchronises; only a failed binding raises. */
  async activate(account: AccountInfo | null): Promise<void> {
    await bindAccount(this.storage, account?.id ?? null, account?.role === 'radiologist');
    // The phone's list of workspaces (for reading them signed out) names each by its account.
    if (account?.email) {
      const fileName = (await this.storage.database()).fileName;
      await rememberWorkspaceLabel(this.storage, fileName, account.email).catch(() => undefined);
    }
    if (account?.role === 'radiologist' && account.status === 'active') {
      await waitAtMost(this.profileSync.pull(), this.pullTimeLimitMs);
    }
    // Not waited for; the coordinator's errors are its own.
    try {
      void this.push.accountChanged(account).catch(() => undefined);
    } catch {
      // as above
    }
  }

  pushProfile(): Promise<void> {
    return this.profileSync.push();
  }

  refreshProfile(): Promise<void> {
    return waitAtMost(this.profileSync.pull(), this.refreshTimeLimitMs);
  }

  /** Sends a profile edit made offline, once the connection is back. */
  pushOwedProfile(): Promise<void> {
    return this.profileSync.pushIfOwed?.() ?? Promise.resolve();
  }

  /** A profile change made here and on the account that waits for the doctor's choice. */
  async profileConflict(): Promise<ProfileConflict | null> {
    return (await this.profileSync.pendingConflict?.()) ?? null;
  }

  async resolveProfileConflict(choice: ProfileConflictChoice): Promise<void> {
    await this.profileSync.resolveConflict?.(choice);
  }
}
