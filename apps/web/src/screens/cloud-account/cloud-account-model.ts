import { isAuthFailure, type CloudStats, type InAppNotification, type PlatformStats } from '@vestrolane/core';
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
