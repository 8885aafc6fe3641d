import { pgTable, text, timestamp } from 'drizzle-orm/pg-core';

/** One-time jobs of a release that the server runs once over existing data, with when they ended. */
export const serverJobs = pgTable('server_jobs', {
  name: text('name').primaryKey(),
  doneAt: timestamp('done_at', { withTimezone: true, mode: 'date' }).notNull(),
});
