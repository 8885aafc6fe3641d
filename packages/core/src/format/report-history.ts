// The report editor's body state as pure transitions: the text and its format kept in step
// with every edit, the undo history and redo list, and the toolbar commands. The screen holds
// one `ReportEditorState`, feeds it the editor's text and selection, and draws what comes back.
import { adjustFormatForEdit, sameFormat, selectionRange, setSizeSpan, sizeAt, stylesAt, toggleStyleSpan } from './format-edits';
import type { FormatSelection } from './format-edits';
import type { ReportFormat, ReportSizeType, ReportStyleType, ReportToggleStyleType } from './report-format';

/** One remembered state of the body. Snapshots share their text and format values. */
export interface ReportSnapshot {
  readonly text: string;
  readonly format: ReportFormat | null;
}

/** Entries the history keeps after a typing step; the oldest goes first. */
export const REPORT_HISTORY_LIMIT = 100;

export const SIZE_NEEDS_SELECTION_MESSAGE = 'Select the text whose size you want to change.';
export const TEMPLATE_WITHOUT_TEXT_MESSAGE = 'Study filled. No default report text saved for this template yet.';

export interface ReportEditorState {
  /** The body as last seen: what the editor shows. */
  readonly text: string;
  readonly format: ReportFormat | null;
  /** Oldest first; the last entry stands for the newest remembered state. */
  readonly history: readonly ReportSnapshot[];
  /** The next one to redo is last. */
  readonly redo: readonly ReportSnapshot[];
}

function sameSnapshot(a: ReportSnapshot | undefined, text: string, format: ReportFormat | null): boolean {
  return a !== undefined && a.text === text && sameFormat(a.format, format);
}

/** A form opened on `text`: the history holds that one state, nothing to redo. */
export function openReportEditor(text: string, format: ReportFormat | null | undefined): ReportEditorState {
  const f = format ?? null;
  return { text, format: f, history: [{ text, format: f }], redo: [] };
}

/**
 * The editor's text changed to `text` (typing, pasting, a programmatic change). The format
 * follows the edit; the new state becomes a history entry unless it equals the last one, and an
 * append beyond the limit drops the oldest entry. Typing keeps the redo list. `caret` is the
 * selection's base offset after the edit, or null when there is no valid selection.
 */
export function trackTextChange(state: ReportEditorState, text: string, caret: number | null): ReportEditorState {
  if (text === state.text) return state;
  const format = adjustFormatForEdit(state.text, text, state.format, caret);
  if (sameSnapshot(state.history.at(-1), text, format)) return { ...state, text, format };
  const appended = [...state.history, { text, format }];
  const history = appended.length > REPORT_HISTORY_LIMIT ? appended.slice(1) : appended;
  return { ...state, text, format, history };
}

/** Makes the current state the last history entry, so that a change not yet typed over can be undone. */
export function rememberState(state: ReportEditorState): ReportEditorState {
  if (state.history.length > 0 && sameSnapshot(state.history.at(-1), state.text, state.format)) return state;
  return { ...state, history: [...state.history, { text: state.text, format: state.format }] };
}

/** Steps back one entry; unchanged text and history when there is nothing before the current state. */
export function undoReportEdit(state: ReportEditorState): ReportEditorState {
  const remembered = rememberState(state);
  if (remembered.history.length <= 1) return remembered;
  const last = remembered.history.at(-1)!;
  const history = remembered.history.slice(0, -1);
  const target = history.at(-1)!;
  return { text: target.text, format: target.format, history, redo: [...remembered.redo, last] };
}

export function redoReportEdit(state: ReportEditorState): ReportEditorState {
  const next = state.redo.at(-1);
  if (next === undefined) return state;
  return { text: next.text, format: next.format, history: [...state.history, next], redo: state.redo.slice(0, -1) };
}

/** Corrects the last entry to the current format when it stands for the current text. */
export function syncHistoryFormat(state: ReportEditorState): ReportEditorState {
  const last = state.history.at(-1);
  if (last === undefined || last.text !== state.text) return state;
  return { ...state, history: [...state.history.slice(0, -1), { text: state.text, format: state.format }] };
}

/**
 * Bold, italic or underline over the selection. Null when the selection is missing or
 * collapsed: nothing happens and nothing is shown.
 */
export function toggleReportStyle(
  state: ReportEditorState,
  selection: FormatSelection | null,
  code: ReportToggleStyleType,
): ReportEditorState | null {
  if (selection === null || selectionRange(state.text, selection) === null) return null;
  const remembered = rememberState(state);
  return { ...remembered, format: toggleStyleSpan(state.text, state.format, selection, code), redo: [] };
}

/** A size (null: the normal size) over the selection, or the message asking for a selection. */
export function setReportSize(
  state: ReportEditorState,
  selection: FormatSelection | null,
  size: ReportSizeType | null,
): { readonly state: ReportEditorState } | { readonly message: string } {
  if (selection === null || selectionRange(state.text, selection) === null) return { message: SIZE_NEEDS_SELECTION_MESSAGE };
  const remembered = rememberState(state);
  return { state: { ...remembered, format: setSizeSpan(state.text, state.format, selection, size), redo: [] } };
}

/** Where a list prefix goes: the selection's start, or the end of the body without a valid selection. */
export function prefixInsertionPoint(text: string, selection: FormatSelection | null): number {
  if (selection === null) return text.length;
  const start = Math.min(selection.start, selection.end);
  const end = Math.max(selection.start, selection.end);
  if (!(start >= 0) || !(end <= text.length)) return text.length;
  return start;
}

/**
 * Inserts a list prefix ("- " or "1. ") without replacing a selected range. The insertion is an
 * ordinary edit (the spans shift, it becomes a history entry) and clears the redo list.
 * `caret` is where the editor's caret goes: just after the prefix.
 */
export function insertListPrefix(
  state: ReportEditorState,
  selection: FormatSelection | null,
  prefix: string,
): { readonly state: ReportEditorState; readonly caret: number } {
  const at = prefixInsertionPoint(state.text, selection);
  const remembered = rememberState(state);
  const text = state.text.slice(0, at) + prefix + state.text.slice(at);
  const caret = at + prefix.length;
  return { state: { ...trackTextChange(remembered, text, caret), redo: [] }, caret };
}

/** What applying a study template would do to the body. */
export type TemplateApplication = 'fillStudyOnly' | 'replace' | 'confirmReplace';

/** A template without text only fills the study; one with text asks first when the body has content. */
export function templateApplication(templateText: string, body: string): TemplateApplication {
  if (templateText.trim() === '') return 'fillStudyOnly';
  return body.trim() === '' ? 'replace' : 'confirmReplace';
}

/**
 * Applies a study template to the body (the confirmation, when needed, has been given). With text,
 * the body becomes the template's text exactly as stored, in the template's own format; either
 * way the redo list is cleared.
 */
export function applyTemplateBody(
  state: ReportEditorState,
  templateText: string,
  templateFormat: ReportFormat | null | undefined,
): ReportEditorState {
  const remembered = rememberState(state);
  if (templateText.trim() === '') return { ...remembered, redo: [] };
  const changed = trackTextChange(remembered, templateText, null);
  return { ...syncHistoryFormat({ ...changed, format: templateFormat ?? null }), redo: [] };
}

/** The style codes covering the whole of a non-empty selection. */
export function activeStyles(state: ReportEditorState, selection: FormatSelection | null): ReadonlySet<ReportStyleType> {
  return selection === null ? new Set() : stylesAt(state.text, state.format, selection);
}

export interface SizeMenuItem {
  /** What choosing the item passes on: a size code, or null for the normal size. */
  readonly value: ReportSizeType | null;
  readonly label: string;
}

export const REPORT_SIZE_MENU: readonly SizeMenuItem[] = [
  { value: 'SIZE_SMALL', label: 'Small (9 pt)' },
  { value: null, label: 'Normal (11 pt)' },
  { value: 'SIZE_LARGE', label: 'Large (13 pt)' },
  { value: 'SIZE_XLARGE', label: 'Extra large (15 pt)' },
];

/** The checked item of the size menu; null when the selection is mixed, collapsed or missing. */
export function checkedSizeItem(state: ReportEditorState, selection: FormatSelection | null): SizeMenuItem | null {
  if (selection === null) return null;
  const size = sizeAt(state.text, state.format, selection);
  if (size === null) return null;
  const value = size === '' ? null : size;
  return REPORT_SIZE_MENU.find((item) => item.value === value) ?? null;
}

/**
 * Where the caret goes after the body is replaced by an undo or redo: the end of the part that
 * changed, in the new text.
 */
export function caretAfterReplace(oldText: string, newText: string): number {
  const shorter = Math.min(oldText.length, newText.length);
  let prefix = 0;
  while (prefix < shorter && oldText.charCodeAt(prefix) === newText.charCodeAt(prefix)) prefix++;
  let suffix = 0;
  while (
    suffix < shorter - prefix &&
    oldText.charCodeAt(oldText.length - 1 - suffix) === newText.charCodeAt(newText.length - 1 - suffix)
  ) {
    suffix++;
  }
  return newText.length - suffix;
}
