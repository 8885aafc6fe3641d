import type { SessionSummary, TokenPair } from '@vestrolane/core/contract';
import { randomUUID } from 'node:crypto';
import { and, desc, eq, gt, inArray, isNull } from 'drizzle-orm';
import type { SQL } from 'drizzle-orm';
import type { Database, Executor } from '../db/client';
import { accounts, refreshTokens, sessions } from '../db/schema';
import { unauthorized } from '../plugins/errors';
import { addMs, type Clock } from './clock';
import { accessTokenLifetimeSeconds, hashOpaqueToken, newOpaqueToken, type TokenService } from './tokens';

export type Account = typeof accounts.$inferSelect;

/** The absolute lifetime of a session; refreshing does not extend it. */
export const sessionLifetimeMs = 30 * 24 * 60 * 60 * 1000;
/** Live sessions one account may have; opening another ends the oldest. */
export const maxLiveSessions = 20;

// One live session as its account sees it in the list of its devices (`lastUsedAt`: the last
// sign-in or token refresh), and the token pair as login, refresh and password change answer it.
export type { SessionSummary, TokenPair };

export interface SignedIn {
  account: Account;
  sessionId: string;
}

export type RevokeReason = 'LOGOUT' | 'LOGOUT_ALL' | 'ENDED_BY_USER' | 'SESSION_LIMIT' | 'PASSWORD_CHANGED' | 'PASSWORD_RESET' | 'REFRESH_TOKEN_REUSE' | 'ACCOUNT_STATUS';

type RefreshOutcome = { failure: 'UNAUTHENTICATED' | 'SESSION_REVOKED' | 'SESSION_EXPIRED' } | { pair: TokenPair };

export const defaultDeviceLabel = 'Unknown device';

/** Sessions, their rotating refresh tokens and the access tokens issued for them. */
export class SessionService {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly tokens: TokenService,
  ) {}

  /** Starts a session for one device and answers its first token pair. */
  async open(accountId: string, deviceLabel: string | undefined, executor: Executor = this.db): Promise<TokenPair> {
    const now = this.clock.now();
    const sessionId = randomUUID();
    const expiresAt = addMs(now, sessionLifetimeMs);
    await executor.insert(sessions).values({
      id: sessionId,
      accountId,
      deviceLabel: cleanLabel(deviceLabel),
      createdAt: now,
      lastRefreshedAt: now,
      expiresAt,
    });
    await this.endBeyondLimit(executor, accountId, now);
    return this.pair(executor, accountId, sessionId, expiresAt);
  }

  /** Ends the oldest live sessions of an account past the newest `maxLiveSessions`. */
  private async endBeyondLimit(executor: Executor, accountId: string, now: Date): Promise<void> {
    const live = and(eq(sessions.accountId, accountId), isNull(sessions.revokedAt), gt(sessions.expiresAt, now));
    const beyond = await executor
      .select({ id: sessions.id })
      .from(sessions)
      .where(live)
      .orderBy(desc(sessions.createdAt), desc(sessions.id))
      .offset(maxLiveSessions);
    if (beyond.length === 0) return;
    await revokeSessions(
      executor,
      inArray(
        sessions.id,
        beyond.map((row) => row.id),
      ),
      now,
      'SESSION_LIMIT',
    );
  }

  /** The live sessions of an account, the most recently used first. */
  async list(accountId: string, currentSessionId: string): Promise<SessionSummary[]> {
    const now = this.clock.now();
    const rows = await this.db
      .select()
      .from(sessions)
      .where(and(eq(sessions.accountId, accountId), isNull(sessions.revokedAt), gt(sessions.expiresAt, now)))
      .orderBy(desc(sessions.lastRefreshedAt), desc(sessions.createdAt), desc(sessions.id));
    return rows.map((row) => ({
      id: row.id,
      deviceLabel: row.deviceLabel,
      createdAt: row.createdAt.toISOString(),
      lastUsedAt: row.lastRefreshedAt.toISOString(),
      current: row.id === currentSessionId,
    }));
  }

  /** Ends one live session of the account; false when it has no such session. */
  async endOwn(accountId: string, sessionId: string): Promise<boolean> {
    if (!/^[0-9a-f-]{36}$/i.test(sessionId)) return false;
    const ended = await revokeSessions(this.db, and(eq(sessions.id, sessionId), eq(sessions.accountId, accountId)), this.clock.now(), 'ENDED_BY_USER');
    return ended > 0;
  }

  /**
   * Exchanges a refresh token for a new pair. Each token works once: presenting one that was
   * already exchanged revokes its whole session, since either it or its successor is in the wrong hands.
   */
  async refresh(refreshToken: string, deviceLabel: string | undefined): Promise<TokenPair> {
    const now = this.clock.now();
    const tokenHash = hashOpaqueToken(refreshToken);
    const outcome = await this.db.transaction(async (tx): Promise<RefreshOutcome> => {
      // The conditional update lets exactly one of several concurrent exchanges claim the token.
      const [claimed] = await tx
        .update(refreshTokens)
        .set({ usedAt: now })
        .where(and(eq(refreshTokens.tokenHash, tokenHash), isNull(refreshTokens.usedAt)))
        .returning({ sessionId: refreshTokens.sessionId, expiresAt: refreshTokens.expiresAt });
      if (!claimed) {
        const [known] = await tx
          .select({ sessionId: refreshTokens.sessionId })
          .from(refreshTokens)
          .where(eq(refreshTokens.tokenHash, tokenHash));
        if (!known) return { failure: 'UNAUTHENTICATED' };
        await revokeSessions(tx, eq(sessions.id, known.sessionId), now, 'REFRESH_TOKEN_REUSE');
        return { failure: 'SESSION_REVOKED' };
      }
      const [session] = await tx.select().from(sessions).where(eq(sessions.id, claimed.sessionId)).for('update');
      if (!session || session.revokedAt) return { failure: 'SESSION_REVOKED' };
      if (session.expiresAt <= now || claimed.expiresAt <= now) return { failure: 'SESSION_EXPIRED' };
      await tx
        .update(sessions)
        .set({ lastRefreshedAt: now, ...(deviceLabel?.trim() ? { deviceLabel: cleanLabel(deviceLabel) } : {}) })
        .where(eq(sessions.id, session.id));
      return { pair: await this.pair(tx, session.accountId, session.id, session.expiresAt) };
    });
    if ('failure' in outcome) throw unauthorized(outcome.failure);
    return outcome.pair;
  }

  /** The account and session behind an access token, or a 401 naming why there is none. */
  async authenticate(accessToken: string): Promise<SignedIn> {
    const claims = await this.tokens.verifyAccessToken(accessToken);
    const [row] = await this.db
      .select({ session: sessions, account: accounts })
      .from(sessions)
      .innerJoin(accounts, eq(accounts.id, sessions.accountId))
      .where(eq(sessions.id, claims.sessionId));
    if (!row || row.account.id !== claims.accountId) throw unauthorized('UNAUTHENTICATED');
    if (row.session.revokedAt) throw unauthorized('SESSION_REVOKED');
    if (row.session.expiresAt <= this.clock.now()) throw unauthorized('SESSION_EXPIRED');
    return { account: row.account, sessionId: row.session.id };
  }

  /** The live session a refresh token belongs to, without using the token up. */
  async sessionOfRefreshToken(refreshToken: string): Promise<{ sessionId: string; accountId: string } | undefined> {
    const [row] = await this.db
      .select({ sessionId: sessions.id, accountId: sessions.accountId })
      .from(refreshTokens)
      .innerJoin(sessions, eq(sessions.id, refreshTokens.sessionId))
      .where(
        and(
          eq(refreshTokens.tokenHash, hashOpaqueToken(refreshToken)),
          isNull(refreshTokens.usedAt),
          isNull(sessions.revokedAt),
          gt(sessions.expiresAt, this.clock.now()),
        ),
      );
    return row;
  }

  async revoke(sessionId: string, reason: RevokeReason, executor: Executor = this.db): Promise<number> {
    return revokeSessions(executor, eq(sessions.id, sessionId), this.clock.now(), reason);
  }

  /** Ends every live session of an account; answers how many there were. */
  async revokeAll(accountId: string, reason: RevokeReason, executor: Executor = this.db): Promise<number> {
    return revokeAccountSessions(executor, accountId, this.clock.now(), reason);
  }

  private async pair(executor: Executor, accountId: string, sessionId: string, expiresAt: Date): Promise<TokenPair> {
    const refreshToken = newOpaqueToken();
    await executor.insert(refreshTokens).values({
      id: randomUUID(),
      sessionId,
      tokenHash: hashOpaqueToken(refreshToken),
      createdAt: this.clock.now(),
      expiresAt,
    });
    return {
      accessToken: await this.tokens.issueAccessToken({ accountId, sessionId }),
      accessTokenExpiresIn: accessTokenLifetimeSeconds,
      refreshToken,
      refreshTokenExpiresAt: expiresAt.toISOString(),
      tokenType: 'Bearer',
    };
  }
}

/** Ends every live session of an account, for callers without a `SessionService` (admin commands). */
export function revokeAccountSessions(executor: Executor, accountId: string, now: Date, reason: RevokeReason): Promise<number> {
  return revokeSessions(executor, eq(sessions.accountId, accountId), now, reason);
}

async function revokeSessions(
  executor: Executor,
  which: SQL | undefined,
  now: Date,
  reason: RevokeReason,
): Promise<number> {
  const revoked = await executor
    .update(sessions)
    .set({ revokedAt: now, revokedReason: reason })
    .where(and(which, isNull(sessions.revokedAt), gt(sessions.expiresAt, now)))
    .returning({ id: sessions.id });
  return revoked.length;
}

function cleanLabel(label: string | undefined): string {
  const trimmed = label?.trim();
  return trimmed ? trimmed.slice(0, 100) : defaultDeviceLabel;
}
