import { isAuthFailure, type CloudQuotaUsage, type CloudStats, type InAppNotification, type PlatformStats, type QuotaUse } from '@vestrolane/core';
import { format } from 'date-fns';

export interface StatTile {
  readonly label: string;
  readonly value: number;
}

export function reportTiles(stats: CloudStats): readonly StatTile[] {
  return [
    { label: 'Reports today', value: stats.today },
    { label: 'Last 7 days', value: stats.last7Days },
    { label: 'Last 30 days', value: stats.last30Days },
    { label: 'Total reports', value: stats.total },
  ];
}

export function libraryTiles(stats: CloudStats): readonly StatTile[] {
  return [
    { label: 'My clinics', value: stats.clinics },
    { label: 'My helpers', value: stats.helpers },
    { label: 'My presets', value: stats.presets },
    { label: 'Shared templates', value: stats.globalPresets },
  ];
}

/** One quota as the statistics screen shows it. */
export interface UsageLine {
  readonly label: string;
  /** "3 of 120", "1.5 MB of 20 GB". */
  readonly value: string;
  /** Used share, 0 to 1. */
  readonly share: number;
  /** At or past 80 %: shown as a warning. */
  readonly nearLimit: boolean;
}

const kib = 1024;
const mib = kib * 1024;
const gib = mib * 1024;

/** Bytes as the app writes sizes elsewhere ("8 MB"): one decimal below ten, none above. */
export function byteSize(bytes: number): string {
  const [unit, size] = bytes >= gib ? ['GB', gib] : bytes >= mib ? ['MB', mib] : bytes >= kib ? ['KB', kib] : ['bytes', 1];
  const value = bytes / size;
  const shown = size === 1 || value >= 10 || Number.isInteger(value) ? Math.round(value).toString() : value.toFixed(1);
  return `${shown} ${unit}`;
}

function usageLine(label: string, use: QuotaUse, show: (n: number) => string = String): UsageLine {
  const share = Math.min(1, use.used / use.limit);
  return { label, value: `${show(use.used)} of ${show(use.limit)}`, share, nearLimit: share >= 0.8 };
}

export function usageLines(usage: CloudQuotaUsage): readonly UsageLine[] {
  return [
    usageLine('Clinic document storage', usage.clinicStoredBytes, byteSize),
    usageLine('Documents uploaded today', usage.clinicUploadBytesToday, byteSize),
    usageLine('Cases you sent this hour', usage.casesThisHour),
    usageLine('Cases of your busiest helper this hour', usage.busiestHelperCasesThisHour),
    usageLine('De-identification checks this minute', usage.deidentificationsThisMinute),
    usageLine('Report PDFs this minute', usage.pdfRendersThisMinute),
  ];
}

/** The one line about the whole service. */
export function platformLine(stats: PlatformStats): string {
  return (
    `${stats.radiologistsOnline} radiologists online · ${stats.reportsCompletedToday} reports completed today · ` +
    `${stats.reportsCompletedThisWeek} this week · ${stats.totalReportsCompleted} in total`
  );
}

export function notificationTime(createdAt: Date): string {
  return format(createdAt, 'dd MMM, hh:mm a');
}

/**
 * What a cloud screen shows of one load: the last value it received and the last error. A
 * failure keeps the value; a success does not clear an earlier error.
 */
export interface Loaded<T> {
  readonly value: T | null;
  readonly error: string | null;
}

export const nothingLoaded: Loaded<never> = { value: null, error: null };

export function loadSucceeded<T>(state: Loaded<T>, value: T): Loaded<T> {
  return { value, error: state.error };
}

export function loadFailed<T>(state: Loaded<T>, error: string): Loaded<T> {
  return { value: state.value, error };
}

/**
 * Tapping a notification: an unread one is marked read (a refusal is ignored: the reload shows
 * the server's view), then the list is loaded again while the screen is still shown.
 */
export async function readNotification(
  notification: InAppNotification,
  markRead: (id: string) => Promise<void>,
  stillShown: () => boolean,
  reload: () => Promise<void>,
): Promise<void> {
  if (!notification.read) {
    try {
      await markRead(notification.id);
    } catch (failure) {
      if (!isAuthFailure(failure)) throw failure;
    }
  }
  if (stillShown()) await reload();
}
