/*
 * Exercises the syncing of report appearance between account and device, then the state steps
 * behind the font section of the settings. The sync tests share one setup: a scripted server
 * answers the appearance path, a small session object hands out a token or refuses as if offline,
 * and a real `AppStorage` shows what was kept. They check the requests sent as well as the values
 * stored, because fetching and mirroring drop failures while saving raises them. The section tests
 * need no setup, since those steps are pure functions from one state to the next.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, nodePlatform } from '../../node';
import { ApiConfig } from '../api/api-config';
import { NetworkUnavailable } from '../api/auth-failure';
import { AccountInfo } from '../api/auth-models';
import { CloudApi } from '../api/cloud-api';
import { ScriptedServer } from '../api/scripted-server';
import { ReportAppearance } from '../render/report-appearance';
import { ReportFont } from '../render/report-fonts';
import {
  cacheServerReportBodySize,
  cacheServerReportFont,
  getReportAppearance,
  getReportBodySize,
  getReportFont,
  saveReportAppearance,
} from '../storage/report-settings';
import { AppStorage } from '../storage/app-storage';
import { bindAccount } from '../storage/workspaces';
import {
  accountFontLoaded,
  accountFontUnavailable,
  canSyncAppearance,
  fetchAccountAppearance,
  fontChoiceFailed,
  fontChoiceSaved,
  fontChoiceStarted,
  mirrorAccountAppearance,
  reportBodySizeLabel,
  reportFontSection,
  saveAccountReportBodySize,
  saveAccountReportFont,
  sizeChoiceFailed,
  sizeChoiceSaved,
  sizeChoiceStarted,
  type AppearanceSyncScope,
} from './account-appearance';
import type { AuthState } from './session-manager';

const APPEARANCE = '/api/v1/settings/report-appearance';

/**
 * Role and status are the parameters because, with the state's `kind`, they are what
 * `canSyncAppearance` looks at.
 */
function account(role: AccountInfo['role'], status: AccountInfo['status']): AccountInfo {
  return new AccountInfo({
    id: 'rad-1', email: 'dr@example.test', fullName: 'Dr. Test', role, status, emailVerifiedAt: null,
    radiologistAccountId: null, username: null, clinicId: null, clinicName: null, mustChange: false,
  });
}

const radiologist: AuthState = { kind: 'Authenticated', account: account('radiologist', 'active') };

/**
 * Starts as an active radiologist who is online. Server answers are left to the tests, which must
 * register them before making the call.
 */
async function setUp(state: AuthState = radiologist) {
  const server = new ScriptedServer();
  const cloudApi = new CloudApi({ config: ApiConfig.parse('https://api.test'), fetch: server.fetch, clock: new FakeClock(new Date('2026-03-01T09:00:00')) });
  const session = {
    state,
    offline: false,
    // `offline` is read at call time through `this`, so a test can switch it after setup. When
    // offline, the promise rejects without running `call`, and therefore no request reaches the
    // scripted server.
    authenticated<T>(call: (token: string) => Promise<T>): Promise<T> {
      if (this.offline) return Promise.reject(new NetworkUnavailable());
      return call('access');
    },
  };
  const storage = new AppStorage(nodePlatform(), { afterOpen: async () => undefined });
  // The id is the one `account` gives, so the storage is bound to the same account the session
  // reports.
  await bindAccount(storage, 'rad-1', true);
  const scope: AppearanceSyncScope = { sessionManager: session, cloudApi };
  return { server, session, storage, scope };
}

/**
 * Reads everything back through the storage getters. The font is reduced to its code so that
 * expectations can be plain text.
 */
const stored = async (storage: AppStorage) => ({
  appearance: await getReportAppearance(storage),
  font: (await getReportFont(storage)).code,
  size: await getReportBodySize(storage),
});

describe('canSyncAppearance', () => {
  // The refused accounts differ from the accepted one in a single respect: role, status or state
  // kind. The signed-out state carries no account at all, which works because the kind is tested
  // before the account is read.
  it.each<[string, AuthState | null, boolean]>([
    ['an active radiologist', radiologist, true],
    ['a technician', { kind: 'Authenticated', account: account('technician', 'active') }, false],
    ['a suspended radiologist', { kind: 'Authenticated', account: account('radiologist', 'suspended') }, false],
    ['a radiologist not confirmed by the server now', { kind: 'OfflineWithSession', account: account('radiologist', 'active') }, false],
    ['no account', { kind: 'SignedOut' }, false],
    ['no session scope', null, false],
  ])('%s: %s', async (_, state, expected) => {
    // A null state stands for a missing scope. `setUp` then falls back to the radiologist, but the
    // scope it builds is not passed on.
    const { scope } = await setUp(state ?? undefined);
    expect(canSyncAppearance(state === null ? null : scope)).toBe(expected);
  });
});

describe('fetchAccountAppearance', () => {
  it("stores the account's switches, font and size and answers the switches", async () => {
    const { server, storage, scope } = await setUp();
    server.on('GET', APPEARANCE, { status: 200, json: { includeSignature: false, includePad: true, font: 'TINOS', bodySizePt: 14 } });
    const fetched = await fetchAccountAppearance(scope, storage);
    // If the fetch answered null, the optional call would give undefined and fail here too.
    expect(fetched?.equals({ includeSignature: false, includePad: true })).toBe(true);
    expect(await stored(storage)).toEqual({ appearance: new ReportAppearance({ includeSignature: false, includePad: true }), font: 'TINOS', size: 14 });
  });

  // The server's raw values go through the same readers as local ones: 13 is not allowed and
  // becomes 11, and 16.7 is truncated to 16.
  it.each<[string, unknown, unknown, string, number]>([
    ['an unknown font and a size that is not allowed', 'COMIC', 13, 'NOTO_SANS', 11],
    ['a lower-case code and a fractional size', 'tinos', 16.7, 'NOTO_SANS', 16],
  ])('reads %s as the local reader does', async (_, font, bodySizePt, code, size) => {
    const { server, storage, scope } = await setUp();
    server.on('GET', APPEARANCE, { status: 200, json: { font, bodySizePt } });
    await fetchAccountAppearance(scope, storage);
    expect(await stored(storage)).toMatchObject({ font: code, size });
  });

  // The first two rows stop at `canSyncAppearance`. The third passes it and fails inside the call,
  // where the error is caught and turned into null.
  it.each<[string, AuthState | null, boolean]>([
    ['a technician', { kind: 'Authenticated', account: account('technician', 'active') }, false],
    ['no scope', null, false],
    ['an unreachable server', radiologist, true],
  ])('with %s: nothing, nothing sent or stored', async (_, state, offline) => {
    const { server, session, storage, scope } = await setUp(state ?? undefined);
    session.offline = offline;
    // All four local values differ from the server's answer below, so overwriting any one of them
    // would show.
    await saveReportAppearance(storage, { includeSignature: false, includePad: false });
    await cacheServerReportFont(storage, ReportFont.arimo);
    await cacheServerReportBodySize(storage, 12);
    server.on('GET', APPEARANCE, { status: 200, json: { includeSignature: true, includePad: true, font: 'TINOS', bodySizePt: 18 } });
    expect(await fetchAccountAppearance(state === null ? null : scope, storage)).toBeNull();
    expect(server.requests).toHaveLength(0);
    expect(await stored(storage)).toEqual({ appearance: new ReportAppearance({ includeSignature: false, includePad: false }), font: 'ARIMO', size: 12 });
  });

  it('a server refusal answers nothing and keeps the local values', async () => {
    const { server, storage, scope } = await setUp();
    // Here a request is answered, but with an error. The call comes before the first local write,
    // so the cached font is untouched.
    server.on('GET', APPEARANCE, { status: 500 });
    await cacheServerReportFont(storage, ReportFont.notoSerif);
    expect(await fetchAccountAppearance(scope, storage)).toBeNull();
    expect((await getReportFont(storage)).code).toBe('NOTO_SERIF');
  });
});

describe('mirrorAccountAppearance', () => {
  it('sends both switches for an active radiologist and swallows a failure', async () => {
    const { server, scope } = await setUp();
    server.on('PUT', APPEARANCE, { status: 503 });
    await expect(mirrorAccountAppearance(scope, { includeSignature: false, includePad: true })).resolves.toBeUndefined();
    // The two switches have different values on purpose: `putAppearance` takes the pad before the
    // signature, and swapped arguments would show up in this body. The single entry also shows
    // that the 503 is not retried.
    expect(server.requests.map((r) => [r.method, r.body])).toEqual([['PUT', { includeSignature: false, includePad: true }]]);
  });

  it('sends nothing for a technician', async () => {
    const { server, scope } = await setUp({ kind: 'Authenticated', account: account('technician', 'active') });
    await mirrorAccountAppearance(scope, { includeSignature: true, includePad: true });
    expect(server.requests).toHaveLength(0);
  });
});

describe('saving the font and size to the account', () => {
  it('caches what the server answers, not what was asked', async () => {
    const { server, storage, scope } = await setUp();
    // The handler tells the two saves apart by their body, since a font save sends no size and a
    // size save sends no font. Both answers differ from what was asked.
    server.on('PUT', APPEARANCE, (r) => ({ status: 200, json: r.body?.font ? { font: 'ARIMO', bodySizePt: 11 } : { font: 'ARIMO', bodySizePt: 13 } }));
    expect((await saveAccountReportFont(scope, storage, ReportFont.tinos)).code).toBe('ARIMO');
    // 14.9 is truncated to 14 before it is sent. The server answers 13, which is not an allowed
    // size, so 11 is both returned and cached.
    expect(await saveAccountReportBodySize(scope, storage, 14.9)).toBe(11);
    expect(server.requests.map((r) => r.body)).toEqual([{ font: 'TINOS' }, { bodySizePt: 14 }]);
    expect(await stored(storage)).toMatchObject({ font: 'ARIMO', size: 11 });
  });

  it('raises the failure and leaves the cache alone', async () => {
    const { session, storage, scope } = await setUp();
    session.offline = true;
    await cacheServerReportFont(storage, ReportFont.arimo);
    // Unlike fetching and mirroring, saving passes the failure to its caller. The cache is written
    // after the server's answer, so Arimo stays.
    await expect(saveAccountReportFont(scope, storage, ReportFont.tinos)).rejects.toBeInstanceOf(NetworkUnavailable);
    expect((await getReportFont(storage)).code).toBe('ARIMO');
  });
});

describe('the report font section', () => {
  // One starting state can serve all these tests because the steps return new objects and leave
  // their input unchanged.
  const start = reportFontSection(ReportFont.notoSans, 11);

  it('a font choice runs pending, then saved; the offline note goes', () => {
    const offline = accountFontUnavailable(start);
    // The choice starts from the offline state to show that the note stays while the change is
    // pending and goes once the account has answered.
    const pending = fontChoiceStarted(offline, ReportFont.tinos)!;
    expect(pending).toMatchObject({ pendingFont: ReportFont.tinos, font: ReportFont.notoSans, offline: true, message: null });
    expect(fontChoiceSaved(pending, ReportFont.tinos)).toEqual({
      ...start,
      font: ReportFont.tinos,
      message: { text: 'Report font saved to your account: Tinos.', isError: false },
    });
  });

  // A choice is ignored when its code equals the current font's, or when any font change is still
  // pending, even one to a different font.
  it.each([
    ['the current font again', start, ReportFont.notoSans],
    ['another font while one is being saved', fontChoiceStarted(start, ReportFont.arimo)!, ReportFont.tinos],
  ])('%s is ignored', (_, state, font) => {
    expect(fontChoiceStarted(state, font)).toBeNull();
  });

  it('a failed font change keeps the font and says which it still is', () => {
    // The shown font does not move while a change is pending, so a failure only clears the pending
    // mark and needs no rollback. The offline note stays.
    const failed = fontChoiceFailed(fontChoiceStarted(accountFontUnavailable(start), ReportFont.tinos)!);
    expect(failed).toMatchObject({ font: ReportFont.notoSans, pendingFont: null, offline: true });
    expect(failed.message).toEqual({
      text: 'Could not change the report font. Check your connection and try again. Your font is still Noto Sans.',
      isError: true,
    });
  });

  it('a size choice runs like a font choice, with its own messages', () => {
    // 11 is already the current size, so there is nothing to save.
    expect(sizeChoiceStarted(start, 11)).toBeNull();
    const pending = sizeChoiceStarted(start, 14)!;
    expect(sizeChoiceStarted(pending, 16)).toBeNull();
    // A font change may run beside a size change.
    expect(fontChoiceStarted(pending, ReportFont.tinos)).not.toBeNull();
    expect(sizeChoiceSaved(pending, 14)).toMatchObject({ bodySize: 14, pendingSize: null, message: { text: 'Report font size saved to your account: 14 pt.', isError: false } });
    // The message prints the bare size, without the "(default)" that the chip label adds to 11.
    expect(sizeChoiceFailed(pending)).toMatchObject({
      bodySize: 11,
      pendingSize: null,
      message: { text: 'Could not change the report font size. Check your connection and try again. Your size is still 11 pt.', isError: true },
    });
  });

  it("the account's values replace the cached ones", () => {
    // Starting from the unavailable state shows that loading also clears the offline note.
    expect(accountFontLoaded(accountFontUnavailable(start), { font: ReportFont.notoSerif, bodySize: 16 })).toMatchObject({
      font: ReportFont.notoSerif,
      bodySize: 16,
      offline: false,
    });
  });

  it.each([
    [10, '10 pt'],
    [11, '11 pt (default)'],
    [18, '18 pt'],
  ])('size %i is labelled %s', (size, label) => {
    expect(reportBodySizeLabel(size)).toBe(label);
  });
});
