/*
 * Exercises the report editor's commands on an editor state that carries the text, its format, a
 * history list and a redo list. Each test opens a state, passes it through typing, style, size,
 * list or template commands, and checks the state that comes back, often undoing it as well.
 * Typing and commands are told apart by the redo list: typing after an undo keeps it, while the
 * commands tested here clear it.
 */
import { describe, expect, it } from 'vitest';
import { ReportFormat, ReportFormatSpan } from './report-format';
import {
  applyTemplateBody,
  caretAfterReplace,
  checkedSizeItem,
  insertListPrefix,
  openReportEditor,
  redoReportEdit,
  REPORT_HISTORY_LIMIT,
  setReportSize,
  SIZE_NEEDS_SELECTION_MESSAGE,
  templateApplication,
  toggleReportStyle,
  trackTextChange,
  undoReportEdit,
  type ReportEditorState,
} from './report-history';

/**
 * A missing format reads as an empty list here, so tests that must see null check the format
 * itself.
 */
const spans = (state: ReportEditorState) => state.format?.spans.map((s) => [s.start, s.end, s.type]) ?? [];
const bold = (start: number, end: number) => new ReportFormat([new ReportFormatSpan(start, end, 'BOLD')]);

/**
 * Each text is the whole body after a keystroke, not the added character, and the caret is put at
 * its end.
 */
function typed(state: ReportEditorState, ...texts: string[]): ReportEditorState {
  return texts.reduce((s, t) => trackTextChange(s, t, t.length), state);
}

describe('undo and redo', () => {
  // The opened state is itself the first history entry, so the length is 1 and an undo has nothing
  // earlier to return to.
  it('does nothing right after opening', () => {
    const opened = openReportEditor('Liver normal.', bold(0, 5));
    const undone = undoReportEdit(opened);
    expect(undone.text).toBe('Liver normal.');
    expect(spans(undone)).toEqual([[0, 5, 'BOLD']]);
    expect(undone.history).toHaveLength(1);
    expect(undone.redo).toHaveLength(0);
  });

  it('takes back one typed character at a time and redo brings it back', () => {
    const state = typed(openReportEditor('', null), 'a', 'ab');
    const undone = undoReportEdit(state);
    expect(undone.text).toBe('a');
    expect(redoReportEdit(undone).text).toBe('ab');
    expect(undoReportEdit(undone).text).toBe('');
  });

  it('undoes bold on a selection and redoes it', () => {
    // The assertion is needed because the toggle returns null when the selection cannot be used.
    const boldened = toggleReportStyle(openReportEditor('Liver normal.', null), { start: 0, end: 5 }, 'BOLD')!;
    expect(spans(boldened)).toEqual([[0, 5, 'BOLD']]);
    const undone = undoReportEdit(boldened);
    expect(undone.format).toBeNull();
    expect(undone.redo).toHaveLength(1);
    expect(spans(redoReportEdit(undone))).toEqual([[0, 5, 'BOLD']]);
  });

  // The counterpart of the table below: plain typing must not discard what was undone.
  it('keeps the redo list while typing after an undo', () => {
    const undone = undoReportEdit(typed(openReportEditor('', null), 'a', 'ab'));
    expect(typed(undone, 'ac').redo).toHaveLength(1);
  });

  it.each([
    ['a style', (s: ReportEditorState) => toggleReportStyle(s, { start: 0, end: 1 }, 'ITALIC')!],
    ['a size', (s: ReportEditorState) => (setReportSize(s, { start: 0, end: 1 }, 'SIZE_LARGE') as { state: ReportEditorState }).state],
    ['a list prefix', (s: ReportEditorState) => insertListPrefix(s, null, '- ').state],
    ['a template', (s: ReportEditorState) => applyTemplateBody(s, 'Template text.', null)],
  ])('clears the redo list on %s', (_, command) => {
    // The undo leaves the body 'a' with one redo entry, so the selection 0 to 1 used by the style
    // and size rows covers the whole text.
    const undone = undoReportEdit(typed(openReportEditor('', null), 'a', 'ab'));
    expect(undone.redo).toHaveLength(1);
    expect(command(undone).redo).toHaveLength(0);
  });

  // Opening adds the empty text, so 150 changes make 151 entries. Keeping the last 100 leaves the
  // texts of length 51 to 150.
  it('keeps at most 100 entries after 150 changes, dropping the oldest', () => {
    let state = openReportEditor('', null);
    for (let i = 1; i <= 150; i++) state = trackTextChange(state, 'x'.repeat(i), i);
    expect(state.history).toHaveLength(REPORT_HISTORY_LIMIT);
    expect(state.history[0]!.text).toBe('x'.repeat(51));
    expect(state.history.at(-1)!.text).toBe('x'.repeat(150));
  });

  it('moves bold along with text typed before it', () => {
    // The four characters of 'The ' go in before the bold word, moving 0 to 5 to 4 to 9. Undo must
    // restore the old offsets together with the old text, or bold would cover the wrong letters.
    const state = trackTextChange(openReportEditor('Liver normal.', bold(0, 5)), 'The Liver normal.', 4);
    expect(spans(state)).toEqual([[4, 9, 'BOLD']]);
    expect(undoReportEdit(state).format?.spans[0]?.start).toBe(0);
  });

  it('places the caret at the end of what an undo changed', () => {
    // Both texts share 'Liver ' in front and 'normal.' behind. With 'is ' taken away the change
    // ends at 6, and with it put back at 6 + 3 = 9.
    expect(caretAfterReplace('Liver is normal.', 'Liver normal.')).toBe(6);
    expect(caretAfterReplace('Liver normal.', 'Liver is normal.')).toBe(9);
  });
});

describe('toolbar with a collapsed caret', () => {
  const state = openReportEditor('Liver normal.', null);

  // Null means no edit took place, so the caller has no new state to record. The last selection
  // ends at 40 in a text of 13 characters and is refused rather than shortened.
  it.each([
    ['collapsed', { start: 3, end: 3 }],
    ['missing', null],
    ['past the text', { start: 2, end: 40 }],
  ])('a style toggle does nothing when the selection is %s', (_, selection) => {
    expect(toggleReportStyle(state, selection, 'BOLD')).toBeNull();
  });

  // A size command yields either a new state or a message, unlike a style toggle, which just
  // returns null.
  it('a size asks for a selection', () => {
    expect(setReportSize(state, { start: 3, end: 3 }, 'SIZE_SMALL')).toEqual({ message: SIZE_NEEDS_SELECTION_MESSAGE });
  });

  // Unsized text counts as the normal item, but a selection that is only partly sized checks
  // nothing: small covers 0 to 3 and the selection runs to 5. A collapsed caret checks nothing
  // either.
  it.each([
    ['no size', null, { start: 0, end: 5 }, 'Normal (11 pt)'],
    ['one covering size', new ReportFormat([new ReportFormatSpan(0, 12, 'SIZE_LARGE')]), { start: 2, end: 5 }, 'Large (13 pt)'],
    ['mixed sizes', new ReportFormat([new ReportFormatSpan(0, 3, 'SIZE_SMALL')]), { start: 0, end: 5 }, null],
    ['a collapsed caret', null, { start: 2, end: 2 }, null],
  ])('the size menu checks the item for %s', (_, format, selection, label) => {
    expect(checkedSizeItem(openReportEditor('Liver normal.', format), selection)?.label ?? null).toBe(label);
  });
});

describe('list prefixes', () => {
  // The prefix is three characters long, so the caret lands three past the insertion point: 13 + 3
  // = 16 at the end, 6 + 3 = 9 elsewhere. The last selection runs backwards from 12 to 6, and the
  // smaller offset is the one used.
  it.each([
    ['no selection: at the end', null, 'Liver normal.1. ', 16],
    ['a collapsed caret: at the caret', { start: 6, end: 6 }, 'Liver 1. normal.', 9],
    ['a selection: before it, keeping it', { start: 12, end: 6 }, 'Liver 1. normal.', 9],
  ])('%s', (_, selection, text, caret) => {
    const result = insertListPrefix(openReportEditor('Liver normal.', null), selection, '1. ');
    expect(result.state.text).toBe(text);
    expect(result.caret).toBe(caret);
    expect(undoReportEdit(result.state).text).toBe('Liver normal.');
  });

  // The span starts exactly at the insertion point, yet it moves by two instead of growing, so the
  // prefix does not turn bold.
  it('shifts the spans after the insertion point', () => {
    const result = insertListPrefix(openReportEditor('Liver normal.', bold(6, 12)), { start: 6, end: 6 }, '- ');
    expect(spans(result.state)).toEqual([[8, 14, 'BOLD']]);
  });
});

describe('study templates', () => {
  // A blank template decides first, whatever the body holds; only a template with text asks
  // whether the body is blank. White space and line breaks count as blank on both sides.
  it.each([
    ['', 'Typed text', 'fillStudyOnly'],
    ['  \n ', '', 'fillStudyOnly'],
    ['Template text', '   \n', 'replace'],
    ['Template text', 'Typed text', 'confirmReplace'],
  ] as const)('template %j over body %j: %s', (templateText, body, expected) => {
    expect(templateApplication(templateText, body)).toBe(expected);
  });

  it('replaces a blank body with the template text in its own format, undoably', () => {
    const start = openReportEditor('   ', null);
    // The template goes in untrimmed: its span 1 to 6 covers 'Liver' only while the leading space
    // stays in place.
    const applied = applyTemplateBody(start, ' Liver: normal.\n', bold(1, 6));
    expect(applied.text).toBe(' Liver: normal.\n');
    expect(spans(applied)).toEqual([[1, 6, 'BOLD']]);
    // The newest history entry must carry the template's format as well, not only the current
    // state.
    expect(spans({ ...applied, format: applied.history.at(-1)!.format })).toEqual([[1, 6, 'BOLD']]);
    expect(undoReportEdit(applied).text).toBe('   ');
  });

  it('keeps the body and its format for a template without text', () => {
    const start = openReportEditor('Typed.', bold(0, 5));
    const applied = applyTemplateBody(start, ' ', null);
    expect(applied.text).toBe('Typed.');
    expect(spans(applied)).toEqual([[0, 5, 'BOLD']]);
  });
});
