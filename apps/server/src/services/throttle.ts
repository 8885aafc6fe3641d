import { createHash } from 'node:crypto';
import { and, eq, gt, sql } from 'drizzle-orm';
import type { Database } from '../db/client';
import { throttles } from '../db/schema';
import type { Clock } from './clock';

/**
 * At most `limit` hits in a fixed window of `windowMs`; past it, wait out the window or, with
 * `lockMs`, a lock. With `maxLockMs` the lock doubles with every hit past the limit, up to it.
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
    const windowStart = new Date(now.getTime() - rule.windowMs);
    const result = await this.db.execute<{ hits: number; window_started_at: Date | string; blocked_until: Date | string | null }>(sql`
      insert into ${throttles} (key, window_started_at, hits) values (${key}, ${now}, 1)
      on conflict (key) do update set
        hits = case when ${throttles.windowStartedAt} <= ${windowStart} then 1 else ${throttles.hits} + 1 end,
        window_started_at = case when ${throttles.windowStartedAt} <= ${windowStart} then ${now} else ${throttles.windowStartedAt} end
      returning hits, window_started_at, blocked_until`);
    const row = result.rows[0];
    if (!row) return undefined;
    const blockedUntil = row.blocked_until ? new Date(row.blocked_until) : undefined;
    if (blockedUntil && blockedUntil > now) return seconds(blockedUntil.getTime() - now.getTime());
    if (row.hits <= rule.limit) return undefined;
    if (rule.lockMs) {
      const growth = rule.maxLockMs ? 2 ** Math.min(20, row.hits - rule.limit - 1) : 1;
      const lockMs = Math.min(rule.lockMs * growth, rule.maxLockMs ?? rule.lockMs);
      await this.db.update(throttles).set({ blockedUntil: new Date(now.getTime() + lockMs) }).where(eq(throttles.key, key));
      return seconds(lockMs);
    }
    return seconds(new Date(row.window_started_at).getTime() + rule.windowMs - now.getTime());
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
