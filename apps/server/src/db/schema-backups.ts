// The encrypted backups doctors keep on the server. Re-exported by ./schema.
import { index, integer, pgTable, text, timestamp, uuid } from 'drizzle-orm/pg-core';
import { accounts } from './schema-accounts';

const time = (name: string) => timestamp(name, { withTimezone: true, mode: 'date' });

/** One uploaded backup: opaque bytes (encrypted on the phone) in the blob store under `blobKey`. */
export const accountBackups = pgTable(
  'account_backups',
  {
    id: uuid('id').primaryKey(),
    accountId: uuid('account_id')
      .notNull()
      .references(() => accounts.id, { onDelete: 'cascade' }),
    blobKey: text('blob_key').notNull(),
    byteSize: integer('byte_size').notNull(),
    /** What the phone called itself, for the list on a new phone. */
    deviceLabel: text('device_label').notNull(),
    createdAt: time('created_at').notNull(),
  },
  (t) => [index('account_backups_account_idx').on(t.accountId, t.createdAt)],
);
