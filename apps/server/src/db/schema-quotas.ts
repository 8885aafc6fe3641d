import { sql } from 'drizzle-orm';
import { bigint, check, pgTable, primaryKey, text, timestamp, uuid } from 'drizzle-orm/pg-core';

export const quotaKinds = ['CASES', 'DEIDENTIFY', 'PDF_RENDER', 'UPLOAD_BYTES'] as const;
export type QuotaKind = (typeof quotaKinds)[number];

/**
 * What an account (cases, de-identifications, PDF renders) or a clinic (uploaded bytes) has
 * used in the current window of a quota, shared by every server process. A row from an
 * earlier window counts as nothing used.
 */
export const quotaCounters = pgTable(
  'quota_counters',
  {
    subjectId: uuid('subject_id').notNull(),
    kind: text('kind').$type<QuotaKind>().notNull(),
    windowStart: timestamp('window_start', { withTimezone: true, mode: 'date' }).notNull(),
    used: bigint('used', { mode: 'number' }).notNull(),
  },
  (t) => [
    primaryKey({ columns: [t.subjectId, t.kind] }),
    check('quota_counters_kind_check', sql`${t.kind} in (${sql.raw(quotaKinds.map((kind) => `'${kind}'`).join(', '))})`),
  ],
);
