import { createHash } from 'node:crypto';
import { and, eq, gt, sql } from 'drizzle-orm';
import type { Database } from '../db/client';
import { throttles } from '../db/schema';
import type { Clock } from './clock';

/**
 * At most `limit` hits in a fixed window of `windowMs`; past it, wait out the window or, with
 * `lockMs`, a lock. `maxLockMs` caps the growing lock of `Throttle.fail`.
 */
export interface ThrottleRule {
  limit: number;
  windowMs: number;
  lockMs?: number;
  maxLockMs?: number;
}

const minute = 60_000;

/**
 * Wrong passwords for an account from devices it does not know (or for an unknown name): past
 * five in 15 minutes such devices must prove the mailbox with a mailed code.
 */
export const signInFailureRule: ThrottleRule = { limit: 5, windowMs: 15 * minute };
/** Sign-in attempts from one known device: five, then a lock of 1 minute that doubles up to an hour. */
export const knownDeviceRule: ThrottleRule = { limit: 5, windowMs: 24 * 60 * minute, lockMs: minute, maxLockMs: 60 * minute };
/** Wrong current passwords at a password change, per session: five, then a 15-minute lock. */
export const changePasswordRule: ThrottleRule = { limit: 5, windowMs: 15 * minute, lockMs: 15 * minute };
/** Verification-code and reset mails per address. */
export const mailRule: ThrottleRule = { limit: 5, windowMs: 30 * minute };

/** A throttle key that names its purpose but keeps the address or name itself out of the table. */
export function throttleKey(purpose: string, subject: string): string {
  return `${purpose}:${createHash('sha256').update(subject).digest('hex')}`;
}

/** Counters in the database, so every server process sees the same limits. */
export class Throttle {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {}

  /** Counts one hit; answers the seconds to wait when the hit is over the limit, else nothing. */
  async hit(key: string, rule: ThrottleRule): Promise<number | undefined> {
    const now = this.clock.now();
    const row = await this.countUp(key, rule, now);
    if (!row) return undefined;
    const blockedUntil = row.blocked_until ? new Date(row.blocked_until) : undefined;
    if (blockedUntil && blockedUntil > now) return seconds(blockedUntil.getTime() - now.getTime());
    if (row.hits <= rule.limit) return undefined;
    if (rule.lockMs) {
      await this.lock(key, now, rule.lockMs);
      return seconds(rule.lockMs);
    }
    return seconds(new Date(row.window_started_at).getTime() + rule.windowMs - now.getTime());
  }

  /**
   * Counts one failure. From the `limit`-th failure on, each one locks the key for `lockMs`,
   * doubled for every failure past the limit up to `maxLockMs`. Attempts are not counted, so
   * the right answer after a lock has run out gets through.
   */
  async fail(key: string, rule: ThrottleRule): Promise<void> {
    const now = this.clock.now();
    const row = await this.countUp(key, rule, now);
    if (!row || row.hits < rule.limit || !rule.lockMs) return;
    const growth = 2 ** Math.min(20, row.hits - rule.limit);
    await this.lock(key, now, Math.min(rule.lockMs * growth, rule.maxLockMs ?? rule.lockMs));
  }

  /** The seconds a key is still locked, or nothing. */
  async lockedFor(key: string): Promise<number | undefined> {
    const now = this.clock.now();
    const [row] = await this.db.select({ blockedUntil: throttles.blockedUntil }).from(throttles).where(eq(throttles.key, key));
    if (!row?.blockedUntil || row.blockedUntil <= now) return undefined;
    return seconds(row.blockedUntil.getTime() - now.getTime());
  }

  private async countUp(key: string, rule: ThrottleRule, now: Date) {
    const windowStart = new Date(now.getTime() - rule.windowMs);
    const result = await this.db.execute<{ hits: number; window_started_at: Date | string; blocked_until: Date | string | null }>(sql`
      insert into ${throttles} (key, window_started_at, hits) values (${key}, ${now}, 1)
      on conflict (key) do update set
        hits = case when ${throttles.windowStartedAt} <= ${windowStart} then 1 else ${throttles.hits} + 1 end,
        window_started_at = case when ${throttles.windowStartedAt} <= ${windowStart} then ${now} else ${throttles.windowStartedAt} end
      returning hits, window_started_at, blocked_until`);
    return result.rows[0];
  }

  private async lock(key: string, now: Date, ms: number): Promise<void> {
    await this.db.update(throttles).set({ blockedUntil: new Date(now.getTime() + ms) }).where(eq(throttles.key, key));
  }

  /** The hits counted under a key in its current window, without counting one. */
  async count(key: string, rule: ThrottleRule): Promise<number> {
    const windowStart = new Date(this.clock.now().getTime() - rule.windowMs);
    const [row] = await this.db
      .select({ hits: throttles.hits })
      .from(throttles)
      .where(and(eq(throttles.key, key), gt(throttles.windowStartedAt, windowStart)));
    return row?.hits ?? 0;
  }

  async clear(key: string): Promise<void> {
    await this.db.delete(throttles).where(eq(throttles.key, key));
  }
}

const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));
