import type { JsonObject } from './reply';
import { wireInt, wireObject, wireOptionalObject } from './wire-values';

const count = (json: JsonObject, key: string) => wireInt(json, key, 0);

/** How much of one quota is used now. */
export interface QuotaUse {
  readonly used: number;
  readonly limit: number;
}

/** The quotas that limit a radiologist's work, as the server counts them now. */
export interface CloudQuotaUsage {
  readonly clinicStoredBytes: QuotaUse;
  readonly clinicUploadBytesToday: QuotaUse;
  readonly casesThisHour: QuotaUse;
  readonly busiestHelperCasesThisHour: QuotaUse;
  readonly deidentificationsThisMinute: QuotaUse;
  readonly pdfRendersThisMinute: QuotaUse;
}

const quotaKeys = [
  'clinicStoredBytes',
  'clinicUploadBytesToday',
  'casesThisHour',
  'busiestHelperCasesThisHour',
  'deidentificationsThisMinute',
  'pdfRendersThisMinute',
] as const satisfies readonly (keyof CloudQuotaUsage)[];

// Older servers send no usage; a usage without limits is not shown.
function quotaUsage(json: JsonObject): CloudQuotaUsage | null {
  const usage = wireOptionalObject(json, 'usage');
  if (!usage) return null;
  const entries = quotaKeys.map((key) => {
    const use = wireObject(usage, key);
    return [key, { used: count(use, 'used'), limit: count(use, 'limit') }] as const;
  });
  if (entries.some(([, use]) => use.limit <= 0)) return null;
  return Object.fromEntries(entries) as unknown as CloudQuotaUsage;
}

/** The signed-in account's statistics. */
export class CloudStats {
  constructor(
    readonly today: number,
    readonly last7Days: number,
    readonly last30Days: number,
    readonly total: number,
    readonly clinics: number,
    readonly helpers: number,
    /** Own presets and templates together. */
    readonly presets: number,
    readonly globalPresets: number,
    /** Null from a server that does not report it. */
    readonly usage: CloudQuotaUsage | null = null,
  ) {}

  static fromJson(json: JsonObject): CloudStats {
    const reports = wireObject(json, 'reports');
    const presets = wireObject(json, 'presets');
    // Not shown, but a reply whose counts there are not numbers is not one we understand.
    const personal = wireObject(json, 'personal');
    for (const key of ['today', 'last7Days', 'last30Days', 'total']) count(personal, key);
    const cases = wireObject(json, 'cases');
    for (const key of ['waiting', 'inReview']) count(cases, key);
    return new CloudStats(
      count(reports, 'today'),
      count(reports, 'last7Days'),
      count(reports, 'last30Days'),
      count(reports, 'total'),
      count(wireObject(json, 'clinics'), 'active'),
      count(wireObject(json, 'helpers'), 'active'),
      count(presets, 'personal') + count(presets, 'templates'),
      count(presets, 'global'),
      quotaUsage(json),
    );
  }
}

/** The public statistics of the whole service. */
export class PlatformStats {
  constructor(
    readonly radiologistsOnline: number,
    readonly reportsCompletedToday: number,
    readonly reportsCompletedThisWeek: number,
    readonly totalReportsCompleted: number,
  ) {}

  static fromJson(json: JsonObject): PlatformStats {
    return new PlatformStats(
      count(json, 'radiologistsOnline'),
      count(json, 'reportsCompletedToday'),
      count(json, 'reportsCompletedThisWeek'),
      count(json, 'totalReportsCompleted'),
    );
  }
}
