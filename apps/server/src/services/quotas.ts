import { startOfDay, addDays } from 'date-fns';
import { and, eq, inArray, max, sql, sum } from 'drizzle-orm';
import type { Executor } from '../db/client';
import { caseAttachments, quotaCounters, type QuotaKind } from '../db/schema';
import { ApiError } from '../plugins/errors';
import type { QuotaLimits } from '../plugins/config';

const minute = 60_000;
const hour = 60 * minute;

interface Window {
  start: Date;
  end: Date;
}

// Minutes and hours are clock-aligned; the upload day runs from local midnight of the server,
// as "today" does in the statistics.
function windowOf(kind: QuotaKind, now: Date): Window {
  if (kind === 'UPLOAD_BYTES') {
    const start = startOfDay(now);
    return { start, end: addDays(start, 1) };
  }
  const length = kind === 'CASES' ? hour : minute;
  const start = new Date(Math.floor(now.getTime() / length) * length);
  return { start, end: new Date(start.getTime() + length) };
}

/** The error code and status a full quota answers with. */
const refusals: Record<QuotaKind, { status: 413 | 429; code: string }> = {
  CASES: { status: 429, code: 'CASE_QUOTA' },
  DEIDENTIFY: { status: 429, code: 'DEIDENTIFY_QUOTA' },
  PDF_RENDER: { status: 429, code: 'PDF_RENDER_QUOTA' },
  UPLOAD_BYTES: { status: 429, code: 'DAILY_UPLOAD_QUOTA' },
};

/** The clinic's stored documents would pass its limit: answered 413, waiting does not help. */
export const storageQuotaCode = 'STORAGE_QUOTA';

const limitOf = (limits: QuotaLimits, kind: QuotaKind): number =>
  kind === 'CASES'
    ? limits.casesPerHour
    : kind === 'DEIDENTIFY'
      ? limits.deidentificationsPerMinute
      : kind === 'PDF_RENDER'
        ? limits.pdfRendersPerMinute
        : limits.clinicUploadBytesPerDay;

export interface Usage {
  used: number;
  limit: number;
}

/**
 * Quotas per account and per clinic, counted in PostgreSQL so that every server process sees
 * the same figures. A refused request spends nothing.
 */
export class Quotas {
  constructor(readonly limits: QuotaLimits) {}

  /**
   * Spends `amount` of the subject's quota in the current window, or throws the quota's error
   * (with `retry-after` until the window ends) when that would pass the limit. Inside a
   * transaction the spending is undone with it.
   */
  async spend(executor: Executor, kind: QuotaKind, subjectId: string, now: Date, amount = 1): Promise<void> {
    const limit = limitOf(this.limits, kind);
    const window = windowOf(kind, now);
    const refuse = () => {
      const { status, code } = refusals[kind];
      return new ApiError(status, code, { retryAfterSeconds: Math.max(1, Math.ceil((window.end.getTime() - now.getTime()) / 1000)) });
    };
    if (amount > limit) throw refuse();
    // One statement: a new window starts over, the current one grows only while it stays within the limit.
    const result = await executor.execute<{ used: string }>(sql`
      insert into ${quotaCounters} as c (subject_id, kind, window_start, used)
      values (${subjectId}, ${kind}, ${window.start}, ${amount})
      on conflict (subject_id, kind) do update set
        used = case when c.window_start = excluded.window_start then c.used + excluded.used else excluded.used end,
        window_start = excluded.window_start
      where c.window_start <> excluded.window_start or c.used + excluded.used <= ${limit}
      returning used`);
    if (result.rows.length === 0) throw refuse();
  }

  /** What the subject has used of the quota in the current window. */
  async usage(executor: Executor, kind: QuotaKind, subjectId: string, now: Date): Promise<Usage> {
    const [row] = await executor
      .select({ used: quotaCounters.used, windowStart: quotaCounters.windowStart })
      .from(quotaCounters)
      .where(and(eq(quotaCounters.subjectId, subjectId), eq(quotaCounters.kind, kind)));
    const current = row && row.windowStart.getTime() === windowOf(kind, now).start.getTime();
    return { used: current ? Number(row.used) : 0, limit: limitOf(this.limits, kind) };
  }

  /** The largest use of the quota among several subjects (the busiest helper of a radiologist). */
  async busiest(executor: Executor, kind: QuotaKind, subjectIds: readonly string[], now: Date): Promise<Usage> {
    const limit = limitOf(this.limits, kind);
    if (subjectIds.length === 0) return { used: 0, limit };
    const [row] = await executor
      .select({ used: max(quotaCounters.used) })
      .from(quotaCounters)
      .where(and(inArray(quotaCounters.subjectId, [...subjectIds]), eq(quotaCounters.kind, kind), eq(quotaCounters.windowStart, windowOf(kind, now).start)));
    return { used: Number(row?.used ?? 0), limit };
  }

  /** The bytes of the documents a clinic holds now, against its limit. */
  async storage(executor: Executor, clinicId: string): Promise<Usage> {
    const [row] = await executor.select({ bytes: sum(caseAttachments.byteSize) }).from(caseAttachments).where(eq(caseAttachments.clinicId, clinicId));
    return { used: Number(row?.bytes ?? 0), limit: this.limits.clinicStoredBytes };
  }

  /**
   * Takes `bytes` of a new document from the clinic's daily and total allowance. Run it in the
   * transaction that stores the document's row: uploads of one clinic queue behind each other,
   * so two of them cannot both take the last room.
   */
  async storeDocument(tx: Executor, clinicId: string, bytes: number, now: Date): Promise<void> {
    await tx.execute(sql`select pg_advisory_xact_lock(hashtext(${`clinic-storage:${clinicId}`}))`);
    const stored = await this.storage(tx, clinicId);
    if (stored.used + bytes > stored.limit) throw new ApiError(413, storageQuotaCode);
    await this.spend(tx, 'UPLOAD_BYTES', clinicId, now, bytes);
  }
}
