/*
 * Pins the storage figures and their wording, mainly at the edges: the warning threshold, a full
 * or unknown quota, and the rounding of sizes.
 */
import { describe, expect, it } from 'vitest';
import { formatBytes, storageUsage, storageUsageText } from './storage-usage';

describe('storageUsage', () => {
  // 801 of 1000 is shown as 80% yet sets the flag, because the flag compares the unrounded share
  // 0.801 with 0.8. Usage above the quota is capped at a share of 1, hence 100%.
  it.each([
    ['well below', 100, 1000, false, '100 B of 1000 B used (10%)'],
    ['exactly 80% is not yet a warning', 800, 1000, false, '800 B of 1000 B used (80%)'],
    ['above 80%', 801, 1000, true, '801 B of 1000 B used (80%)'],
    ['over the quota counts as full', 5000, 1000, true, '4.9 KB of 1000 B used (100%)'],
    ['unknown quota', 2048, 0, false, '2.0 KB used'],
  ])('%s', (_name, usage, quota, nearlyFull, text) => {
    const result = storageUsage(usage, quota)!;
    expect(result.nearlyFull).toBe(nearlyFull);
    expect(storageUsageText(result)).toBe(text);
  });

  it('is unknown without a usage figure', () => {
    expect(storageUsage(undefined, 1000)).toBeNull();
  });

  // 3.25 lies exactly between 3.2 and 3.3, and `toFixed` takes the larger. From 100 upwards the
  // decimal is dropped.
  it.each([
    [0, '0 B'],
    [1536, '1.5 KB'],
    [150 * 1024 * 1024, '150 MB'],
    [3.25 * 1024 ** 3, '3.3 GB'],
  ])('formats %d bytes as %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});
