import type { JsonObject } from './reply';
import { wireInt, wireObject } from './wire-values';

const count = (json: JsonObject, key: string) => wireInt(json, key, 0);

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
