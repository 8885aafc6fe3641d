/** Above this share of the quota the settings warn that the phone's storage is nearly full. */
export const STORAGE_WARNING_SHARE = 0.8;

export interface StorageUsage {
  /** Bytes used and available to the app, as the browser estimates them. */
  readonly usage: number;
  readonly quota: number;
  /** Used share of the quota, 0 to 1; null when the quota is unknown. */
  readonly share: number | null;
  readonly nearlyFull: boolean;
}

export function storageUsage(usage: number | undefined, quota: number | undefined): StorageUsage | null {
  if (usage === undefined || !Number.isFinite(usage) || usage < 0) return null;
  const known = quota !== undefined && Number.isFinite(quota) && quota > 0;
  const share = known ? Math.min(1, usage / quota) : null;
  return { usage, quota: known ? quota : 0, share, nearlyFull: share !== null && share > STORAGE_WARNING_SHARE };
}

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'];

/** "12.3 MB": binary multiples, one decimal below 100. */
export function formatBytes(bytes: number): string {
  let value = Math.max(0, bytes);
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit++;
  }
  const digits = unit === 0 || value >= 100 ? 0 : 1;
  return `${value.toFixed(digits)} ${UNITS[unit]}`;
}

/** The settings line: "12.3 MB of 1.0 GB used (1%)". */
export function storageUsageText(usage: StorageUsage): string {
  if (usage.share === null) return `${formatBytes(usage.usage)} used`;
  return `${formatBytes(usage.usage)} of ${formatBytes(usage.quota)} used (${Math.round(usage.share * 100)}%)`;
}
