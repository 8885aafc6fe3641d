/*
 * Describes the figures of an account and of the platform as TypeBox schemas, each exported one
 * beside a static type of the same name, so the runtime shape and the compile-time one come from a
 * single definition.
 */
import { Type, type Static } from 'typebox';

const Counts = Type.Object({ today: Type.Integer(), last7Days: Type.Integer(), last30Days: Type.Integer(), total: Type.Integer() });

/**
 * The schema sets no minimum and does not tie the two members together, so a `used` above `limit`
 * still validates.
 */
const QuotaUse = Type.Object({ used: Type.Integer(), limit: Type.Integer() });

/** What the radiologist, its helpers and its own clinic have used of their quotas right now. */
export const AccountUsage = Type.Object({
  clinicStoredBytes: QuotaUse,
  clinicUploadBytesToday: QuotaUse,
  casesThisHour: QuotaUse,
  busiestHelperCasesThisHour: QuotaUse,
  deidentificationsThisMinute: QuotaUse,
  pdfRendersThisMinute: QuotaUse,
});
export type AccountUsage = Static<typeof AccountUsage>;

/**
 * `usage` may be absent while the other groups are required, so a reader must handle its absence
 * but can count on the rest.
 */
export const AccountStats = Type.Object({
  usage: Type.Optional(AccountUsage),
  reports: Counts,
  cases: Type.Object({ waiting: Type.Integer(), inReview: Type.Integer() }),
  clinics: Type.Object({ active: Type.Integer(), own: Type.Integer(), joined: Type.Integer() }),
  helpers: Type.Object({ active: Type.Integer(), total: Type.Integer() }),
  presets: Type.Object({ personal: Type.Integer(), templates: Type.Integer(), global: Type.Integer() }),
});
export type AccountStats = Static<typeof AccountStats>;

export const PlatformStats = Type.Object({
  radiologistsOnline: Type.Integer(),
  reportsCompletedToday: Type.Integer(),
  reportsCompletedThisWeek: Type.Integer(),
  totalReportsCompleted: Type.Integer(),
});
export type PlatformStats = Static<typeof PlatformStats>;
