// The report appearance, font and body size of a signed-in active radiologist belong to the
// account: the server holds them and this device keeps what it last heard.
import { cloudCall, type CloudCallScope } from '../api/cloud-call';
import type { AccountAppearance } from '../api/profile-api';
import { ReportAppearance, type ReportAppearanceFields } from '../render/report-appearance';
import {
  DEFAULT_REPORT_BODY_SIZE,
  readReportBodySize,
  readReportFont,
  type ReportFont,
} from '../render/report-fonts';
import type { AppStorage } from '../storage/app-storage';
import { cacheServerReportBodySize, cacheServerReportFont, saveReportAppearance } from '../storage/report-settings';
import type { SessionManager } from './session-manager';

/** What syncing needs from a screen's session scope. */
export interface AppearanceSyncScope extends CloudCallScope {
  readonly sessionManager: Pick<SessionManager, 'authenticated' | 'state'>;
}

/** True only inside a session scope whose account is an authenticated, active radiologist. */
export function canSyncAppearance(scope: AppearanceSyncScope | null | undefined): scope is AppearanceSyncScope {
  if (!scope) return false;
  const state = scope.sessionManager.state;
  return state.kind === 'Authenticated' && state.account.role === 'radiologist' && state.account.status === 'active';
}

/** The account's font and body size as this device reads them. */
export interface AccountReportFont {
  readonly font: ReportFont;
  readonly bodySize: number;
}

/** Caches the server's font and body size locally; answers them as read. */
export async function cacheAccountReportFont(
  storage: AppStorage,
  appearance: Pick<AccountAppearance, 'font' | 'bodySizePt'>,
): Promise<AccountReportFont> {
  const font = readReportFont(appearance.font);
  const bodySize = readReportBodySize(appearance.bodySizePt);
  await cacheServerReportFont(storage, font);
  await cacheServerReportBodySize(storage, bodySize);
  return { font, bodySize };
}

/**
 * Reads the account's appearance and stores it locally (the two switches, the font and the size).
 * Null when the account does not keep the appearance or on any failure; the local values then
 * stay as they were.
 */
export async function fetchAccountAppearance(
  scope: AppearanceSyncScope | null | undefined,
  storage: AppStorage,
): Promise<ReportAppearance | null> {
  if (!canSyncAppearance(scope)) return null;
  try {
    const account = await cloudCall(scope, (api, token) => api.getAppearance(token));
    const appearance = new ReportAppearance({ includeSignature: account.includeSignature, includePad: account.includePad });
    await saveReportAppearance(storage, appearance);
    await cacheAccountReportFont(storage, account);
    return appearance;
  } catch {
    return null;
  }
}

/** Sends the switches to the account; the value is already stored locally, so failures are dropped. */
export async function mirrorAccountAppearance(
  scope: AppearanceSyncScope | null | undefined,
  appearance: ReportAppearanceFields,
): Promise<void> {
  if (!canSyncAppearance(scope)) return;
  try {
    await cloudCall(scope, (api, token) => api.putAppearance(token, appearance.includePad, appearance.includeSignature));
  } catch {
    // The device keeps its value; the next fetch shows the account's.
  }
}

/** Sends a new report font to the account and caches the one it answers. Raises its failure. */
export async function saveAccountReportFont(scope: CloudCallScope, storage: AppStorage, font: ReportFont): Promise<ReportFont> {
  const answered = await cloudCall(scope, (api, token) => api.putReportFont(token, font.code));
  const stored = readReportFont(answered.font);
  await cacheServerReportFont(storage, stored);
  return stored;
}

/** Sends a new body size to the account and caches the one it answers. Raises its failure. */
export async function saveAccountReportBodySize(scope: CloudCallScope, storage: AppStorage, size: number): Promise<number> {
  const answered = await cloudCall(scope, (api, token) => api.putReportBodySize(token, Math.trunc(size)));
  const stored = readReportBodySize(answered.bodySizePt);
  await cacheServerReportBodySize(storage, stored);
  return stored;
}

// The report font section of the settings: its state and the pure steps that change it.

export const REPORT_FONT_OFFLINE_NOTE = 'Offline: showing the font last saved to your account. Changing it needs a connection.';
export const REPORT_FONT_ACCOUNT_NOTE =
  'This is your account font, so it is the same on the web and on every phone you sign in on. A report you already finalized keeps the font it had when you finalized it.';

export interface ReportFontMessage {
  readonly text: string;
  readonly isError: boolean;
}

export interface ReportFontSectionState {
  readonly font: ReportFont;
  readonly bodySize: number;
  /** The font whose change is being saved. */
  readonly pendingFont: ReportFont | null;
  /** The size whose change is being saved. */
  readonly pendingSize: number | null;
  readonly offline: boolean;
  readonly message: ReportFontMessage | null;
}

/** The chip label of a body size. */
export function reportBodySizeLabel(size: number): string {
  return size === DEFAULT_REPORT_BODY_SIZE ? `${size} pt (default)` : `${size} pt`;
}

export function reportFontSection(font: ReportFont, bodySize: number): ReportFontSectionState {
  return { font, bodySize, pendingFont: null, pendingSize: null, offline: false, message: null };
}

/** The account answered: its font and size are shown and the offline note goes. */
export function accountFontLoaded(state: ReportFontSectionState, loaded: AccountReportFont): ReportFontSectionState {
  return { ...state, font: loaded.font, bodySize: loaded.bodySize, offline: false };
}

/** The account could not be read: the cached values stay under the offline note. */
export function accountFontUnavailable(state: ReportFontSectionState): ReportFontSectionState {
  return { ...state, offline: true };
}

/** A font chosen: the next state with the change pending, or null when the choice is ignored. */
export function fontChoiceStarted(state: ReportFontSectionState, font: ReportFont): ReportFontSectionState | null {
  if (state.pendingFont !== null || font.code === state.font.code) return null;
  return { ...state, pendingFont: font, message: null };
}

export function fontChoiceSaved(state: ReportFontSectionState, stored: ReportFont): ReportFontSectionState {
  return {
    ...state,
    font: stored,
    pendingFont: null,
    offline: false,
    message: { text: `Report font saved to your account: ${stored.label}.`, isError: false },
  };
}

export function fontChoiceFailed(state: ReportFontSectionState): ReportFontSectionState {
  return {
    ...state,
    pendingFont: null,
    message: {
      text: `Could not change the report font. Check your connection and try again. Your font is still ${state.font.label}.`,
      isError: true,
    },
  };
}

/** A size chosen: the next state with the change pending, or null when the choice is ignored. */
export function sizeChoiceStarted(state: ReportFontSectionState, size: number): ReportFontSectionState | null {
  if (state.pendingSize !== null || size === state.bodySize) return null;
  return { ...state, pendingSize: size, message: null };
}

export function sizeChoiceSaved(state: ReportFontSectionState, stored: number): ReportFontSectionState {
  return {
    ...state,
    bodySize: stored,
    pendingSize: null,
    offline: false,
    message: { text: `Report font size saved to your account: ${stored} pt.`, isError: false },
  };
}

export function sizeChoiceFailed(state: ReportFontSectionState): ReportFontSectionState {
  return {
    ...state,
    pendingSize: null,
    message: {
      text: `Could not change the report font size. Check your connection and try again. Your size is still ${state.bodySize} pt.`,
      isError: true,
    },
  };
}
