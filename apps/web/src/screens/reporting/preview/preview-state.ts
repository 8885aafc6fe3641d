import {
  DEFAULT_REPORT_BODY_SIZE,
  DEFAULT_REPORT_FONT,
  ReportAppearance,
  ReportTemplate,
  type DoctorProfile,
  type ReportFont,
} from '@vestrolane/core';
import type { ExportedFile } from './export-steps';
import { ZOOM_START } from './page-viewer-model';

/** The doctor and letterhead as the page is drawn with the chosen appearance. */
export interface PreviewRender {
  readonly doctor: DoctorProfile;
  readonly template: ReportTemplate;
}

/** What the preview screen shows. */
export interface PreviewState {
  readonly zoom: number;
  readonly letterhead: ReportTemplate;
  readonly appearance: ReportAppearance;
  readonly font: ReportFont;
  readonly bodySize: number;
  /** The font and size were frozen with a finalized case: stored and account ones no longer apply. */
  readonly fontFrozen: boolean;
  readonly render: PreviewRender | null;
  readonly available: { readonly signature: boolean; readonly pad: boolean };
  readonly exported: ExportedFile | null;
  readonly exporting: boolean;
}

export type PreviewAction =
  | { readonly type: 'zoom'; readonly zoom: number }
  | { readonly type: 'appearance'; readonly appearance: ReportAppearance }
  | { readonly type: 'letterhead'; readonly letterhead: ReportTemplate }
  /** A font or size read from the device or the account; dropped once the font is frozen. */
  | { readonly type: 'storedFont'; readonly font?: ReportFont; readonly bodySize?: number }
  | { readonly type: 'frozenFont'; readonly font: ReportFont; readonly bodySize: number }
  | { readonly type: 'rendered'; readonly render: PreviewRender; readonly available: PreviewState['available'] }
  | { readonly type: 'exporting'; readonly exporting: boolean }
  | { readonly type: 'exported'; readonly file: ExportedFile | null };

/**
 * The state before anything is read: the signature is on when opened from the editor, and a
 * case finalized before it was opened prints in its frozen font from the start.
 */
export function initialPreviewState(
  openedFromEditor: boolean,
  frozenFont: { readonly font: ReportFont; readonly bodySize: number } | null,
): PreviewState {
  return {
    zoom: ZOOM_START,
    letterhead: new ReportTemplate(),
    appearance: new ReportAppearance({ includeSignature: openedFromEditor, includePad: true }),
    font: frozenFont?.font ?? DEFAULT_REPORT_FONT,
    bodySize: frozenFont?.bodySize ?? DEFAULT_REPORT_BODY_SIZE,
    fontFrozen: frozenFont !== null,
    render: null,
    available: { signature: false, pad: false },
    exported: null,
    exporting: false,
  };
}

export function previewReducer(state: PreviewState, action: PreviewAction): PreviewState {
  switch (action.type) {
    case 'zoom':
      return { ...state, zoom: action.zoom };
    case 'appearance':
      return { ...state, appearance: action.appearance };
    case 'letterhead':
      return { ...state, letterhead: action.letterhead };
    case 'storedFont':
      if (state.fontFrozen) return state;
      return { ...state, font: action.font ?? state.font, bodySize: action.bodySize ?? state.bodySize };
    case 'frozenFont':
      return { ...state, font: action.font, bodySize: action.bodySize, fontFrozen: true };
    case 'rendered':
      return { ...state, render: action.render, available: action.available };
    case 'exporting':
      return { ...state, exporting: action.exporting };
    case 'exported':
      return { ...state, exported: action.file };
  }
}
