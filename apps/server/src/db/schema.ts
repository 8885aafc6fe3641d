// The whole PostgreSQL schema, one file per group of tables; the files depend one way, on
// `schema-accounts.ts`. After changing it run `npm run db:generate -w @vestrolane/server -- --name <what>`
// to write the next numbered migration into ./migrations (or write it by hand); the server applies pending ones at start.

// Accounts, sessions, sign-in records, clinics and their members.
export * from './schema-accounts';

// The case workflow tables live in their own file.
export * from './schema-cases';

// The account report settings tables live in their own file.
export * from './schema-settings';

// The cloud template library tables live in their own file.
export * from './schema-presets';

// Stored bytes (documents, signatures, letterheads, final reports) live in their own file.
export * from './schema-blobs';

// Invitations to clinics live in their own file.
export * from './schema-invitations';

// The quota counters live in their own file.
export * from './schema-quotas';

// The encrypted server-side backups live in their own file.
export * from './schema-backups';

// One-time jobs over existing data live in their own file.
export * from './schema-jobs';
