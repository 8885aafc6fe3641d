/*
 * Checks the functions behind the profile and notification screens without rendering anything.
 * Statistics enter as server JSON through fromJson, so the parsing of the core package is
 * exercised together with the labels, sums and limits. Load states are compared as plain objects,
 * and the tapping of a notification runs against a recorder that logs its calls in order.
 */
import { CloudStats, InAppNotification, NetworkUnavailable, PlatformStats } from '@vestrolane/core';
import { describe, expect, it } from 'vitest';
import {
  libraryTiles,
  loadFailed,
  loadSucceeded,
  nothingLoaded,
  notificationTime,
  byteSize,
  platformLine,
  readNotification,
  reportTiles,
  usageLines,
  type Loaded,
} from './cloud-account-model';

describe('statistics tiles', () => {
  it('own presets and templates count together under "My presets"', () => {
    // Personal 3 and templates 2 give the 5 of "My presets", while global 7 keeps a tile of its
    // own. libraryTiles only reads stats.presets, so the sum is made in fromJson.
    const stats = CloudStats.fromJson({ reports: { today: 1, last7Days: 4, last30Days: 9, total: 30 }, clinics: { active: 2 }, helpers: { active: 3 }, presets: { personal: 3, templates: 2, global: 7 } });
    expect(reportTiles(stats).map((t) => `${t.label}=${t.value}`)).toEqual(['Reports today=1', 'Last 7 days=4', 'Last 30 days=9', 'Total reports=30']);
    expect(libraryTiles(stats).map((t) => `${t.label}=${t.value}`)).toEqual(['My clinics=2', 'My helpers=3', 'My presets=5', 'Shared templates=7']);
  });

  it('a reply without "reports" shows 0 in all four report tiles', () => {
    // The clinics are given so that the reply is not simply empty: a missing section has to read
    // as zeros, not as undefined.
    expect(reportTiles(CloudStats.fromJson({ clinics: { active: 1 } })).map((t) => t.value)).toEqual([0, 0, 0, 0]);
  });

  it('the platform line', () => {
    const stats = PlatformStats.fromJson({ radiologistsOnline: 12, reportsCompletedToday: 40, reportsCompletedThisWeek: 310, totalReportsCompleted: 9001 });
    expect(platformLine(stats)).toBe('12 radiologists online · 40 reports completed today · 310 this week · 9001 in total');
  });
});

const use = (used: number, limit: number) => ({ used, limit });

describe('usage and limits', () => {
  // The numbers lie on both sides of the 80 % mark. An upload of 900 MB out of 1024 MB is about
  // 0.88 and warns, 3 of 120 is 0.025 and does not, and 31 of 30 goes past the limit itself.
  const usage = {
    clinicStoredBytes: use(1.5 * 1024 * 1024, 20 * 1024 ** 3),
    clinicUploadBytesToday: use(900 * 1024 * 1024, 1024 ** 3),
    casesThisHour: use(3, 120),
    busiestHelperCasesThisHour: use(120, 120),
    deidentificationsThisMinute: use(0, 30),
    pdfRendersThisMinute: use(31, 30),
  };

  it('shows each quota as used of limit, warning from 80 %', () => {
    const lines = usageLines(CloudStats.fromJson({ usage }).usage!);
    // The exclamation mark is added by this test to make nearLimit visible in the compared text;
    // the app does not write it.
    expect(lines.map((line) => `${line.label}: ${line.value}${line.nearLimit ? ' !' : ''}`)).toEqual([
      'Clinic document storage: 1.5 MB of 20 GB',
      'Documents uploaded today: 900 MB of 1 GB !',
      'Cases you sent this hour: 3 of 120',
      'Cases of your busiest helper this hour: 120 of 120 !',
      'De-identification checks this minute: 0 of 30',
      'Report PDFs this minute: 31 of 30 !',
    ]);
    // The last line is the PDF quota: 31 / 30 is about 1.03 and must be cut to 1 for the progress
    // bar, although its text keeps the 31.
    expect(lines.at(-1)!.share).toBe(1);
  });

  it.each([
    ['a server that sends no usage', {}],
    ['a usage without limits', { usage: { ...usage, casesThisHour: { used: 1 } } }],
  ])('leaves the section out for %s', (_what, json) => {
    // One quota without a limit drops the whole usage, not just its own line, so usageLines never
    // divides by a missing limit.
    expect(CloudStats.fromJson(json).usage).toBeNull();
  });

  // Units step at 1024, so 1000 is still written in bytes. 1536 / 1024 is 1.5 and keeps its
  // decimal, 8 is whole and has none, and 12.4 is rounded to 12 because it is ten or more.
  it.each([
    [0, '0 bytes'],
    [1000, '1000 bytes'],
    [1536, '1.5 KB'],
    [8 * 1024 * 1024, '8 MB'],
    [12.4 * 1024 * 1024, '12 MB'],
    [10 * 1024 ** 3, '10 GB'],
  ])('writes %d bytes as %s', (bytes, text) => {
    expect(byteSize(bytes)).toBe(text);
  });
});

// The dates are built from local parts and formatted in local time, so the results do not depend
// on the time zone of the machine. Months count from zero: 2 is March and 11 is December.
describe('notification times', () => {
  it.each([
    [new Date(2026, 2, 5, 15, 7), '05 Mar, 03:07 PM'],
    [new Date(2026, 11, 31, 0, 5), '31 Dec, 12:05 AM'],
  ])('%s reads %s', (date, text) => {
    expect(notificationTime(date)).toBe(text);
  });
});

describe('loads', () => {
  it('a failure after a success keeps the value under the error; a later success keeps the error', () => {
    const first = loadSucceeded<number>(nothingLoaded, 1);
    const failed = loadFailed(first, 'No connection.');
    expect(failed).toEqual({ value: 1, error: 'No connection.' });
    expect(loadSucceeded(failed, 2)).toEqual({ value: 2, error: 'No connection.' });
  });

  it('a first failure has no value', () => {
    expect(loadFailed<number>(nothingLoaded, 'x')).toEqual<Loaded<number>>({ value: null, error: 'x' });
  });
});

const note = (read: boolean) => new InAppNotification('n1', 'Added to a clinic', new Date(2026, 0, 1), read);

/**
 * mark logs its call before it throws, so a refused attempt still appears in calls. The returned
 * array is the one both functions write to, which lets a test read it afterwards.
 */
function recorder(markFails: unknown = null) {
  const calls: string[] = [];
  return {
    calls,
    mark: async (id: string) => {
      calls.push(`mark ${id}`);
      if (markFails) throw markFails;
    },
    reload: async () => void calls.push('reload'),
  };
}

describe('readNotification', () => {
  // The columns are the name, whether the notification is already read, what mark throws (null for
  // success), whether the screen is still shown, and the expected calls in order.
  it.each<[string, boolean, unknown, boolean, string[]]>([
    ['unread: marked, then reloaded', false, null, true, ['mark n1', 'reload']],
    ['already read: nothing sent, reloaded', true, null, true, ['reload']],
    ['a refused mark is ignored and the list reloads', false, new NetworkUnavailable(), true, ['mark n1', 'reload']],
    ['closed meanwhile: no reload', false, null, false, ['mark n1']],
  ])('%s', async (_, read, markFails, shown, expected) => {
    const r = recorder(markFails);
    await readNotification(note(read), r.mark, () => shown, r.reload);
    expect(r.calls).toEqual(expected);
  });

  it('a programming fault is not swallowed', async () => {
    const r = recorder(new TypeError('bug'));
    // isAuthFailure does not cover a TypeError, so it passes through. NetworkUnavailable in the
    // table above is covered, and there the reload goes ahead.
    await expect(readNotification(note(false), r.mark, () => true, r.reload)).rejects.toBeInstanceOf(TypeError);
  });
});
