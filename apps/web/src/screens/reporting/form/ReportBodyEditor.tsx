import type { FormatSelection, ReportFormat } from '@vestrolane/core';
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { cleanInputText } from '@vestrolane/core';
import { drawBody, htmlText, placeSelection, readSelection, replaceSelection, textOf } from './body-editor-dom';

export type EditorShortcut = 'BOLD' | 'ITALIC' | 'UNDERLINE' | 'undo' | 'redo';

/** A selection the editor should take once it shows the text it came with; `seq` tells requests apart. */
export interface SelectionRequest {
  readonly seq: number;
  readonly selection: FormatSelection;
}

export interface ReportBodyEditorProps {
  readonly text: string;
  readonly format: ReportFormat | null;
  /** The report font's screen family; none for the default. */
  readonly fontFamily?: string | undefined;
  readonly labelId: string;
  readonly selectionRequest?: SelectionRequest | null;
  /** The editor's text changed; `caret` is the selection base afterwards, or null. */
  onTextChange(text: string, caret: number | null): void;
  /** The selection inside the editor moved (base, extent). */
  onSelectionChange(selection: FormatSelection): void;
  onShortcut(shortcut: EditorShortcut): void;
}

const plaintextOnly = (() => {
  try {
    const probe = document.createElement('div');
    probe.contentEditable = 'plaintext-only';
    return probe.contentEditable === 'plaintext-only';
  } catch {
    return false;
  }
})();

const SHORTCUT_KEYS: Record<string, EditorShortcut> = { b: 'BOLD', i: 'ITALIC', u: 'UNDERLINE', z: 'undo', y: 'redo' };
const SHORTCUT_INPUTS: Record<string, EditorShortcut> = {
  formatBold: 'BOLD',
  formatItalic: 'ITALIC',
  formatUnderline: 'UNDERLINE',
  historyUndo: 'undo',
  historyRedo: 'redo',
};

/**
 * The report body: an editable element that draws the text in its format as it is typed. The
 * browser edits the DOM (keyboard, IME, autocorrect); every change is read back as plain text and
 * UTF-16 offsets and handed up, and the DOM is redrawn from the model it gets back. While an IME
 * composition runs the DOM is left alone, and is redrawn when the composition ends.
 */
export function ReportBodyEditor(props: ReportBodyEditorProps) {
  const root = useRef<HTMLDivElement>(null);
  const composing = useRef(false);
  const pending = useRef<FormatSelection | null>(null);
  const appliedRequest = useRef<number | null>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  const redraw = useCallback(() => {
    const element = root.current;
    if (!element || composing.current) return;
    const { text, format } = latest.current;
    const focused = element.ownerDocument.activeElement === element;
    const before = focused ? readSelection(element) : null;
    const changed = drawBody(element, text, format);
    const target = pending.current ?? (changed ? before : null);
    pending.current = null;
    if (target && focused) placeSelection(element, target, text.length);
  }, []);

  useLayoutEffect(() => {
    const request = props.selectionRequest;
    if (request && request.seq !== appliedRequest.current) {
      appliedRequest.current = request.seq;
      pending.current = request.selection;
    }
    redraw();
  });

  useEffect(() => {
    const element = root.current!;
    const doc = element.ownerDocument;
    const report = (text: string, caret: number | null) => latest.current.onTextChange(text, caret);
    const readBack = () => {
      const text = textOf(element);
      const selection = readSelection(element);
      if (text !== latest.current.text) report(text, selection ? selection.start : null);
      if (selection) latest.current.onSelectionChange(selection);
    };
    const insert = (value: string) => {
      const next = replaceSelection(textOf(element), readSelection(element), value);
      pending.current = { start: next.caret, end: next.caret };
      report(next.text, next.caret);
      latest.current.onSelectionChange({ start: next.caret, end: next.caret });
    };
    const onInput = () => readBack();
    const onBeforeInput = (event: InputEvent) => {
      const shortcut = SHORTCUT_INPUTS[event.inputType];
      if (shortcut) {
        event.preventDefault();
        latest.current.onShortcut(shortcut);
      } else if ((event.inputType === 'insertParagraph' || event.inputType === 'insertLineBreak') && !event.isComposing) {
        event.preventDefault();
        insert('\n');
      }
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (!(event.ctrlKey || event.metaKey) || event.altKey) return;
      const key = event.key.toLowerCase();
      const shortcut = key === 'z' && event.shiftKey ? 'redo' : SHORTCUT_KEYS[key];
      if (!shortcut) return;
      event.preventDefault();
      latest.current.onShortcut(shortcut);
    };
    const onPaste = (event: ClipboardEvent) => {
      event.preventDefault();
      const data = event.clipboardData;
      const plain = data?.getData('text/plain') ?? '';
      // Some sources put only HTML on the clipboard: its text is pasted then.
      const pasted = plain !== '' ? plain : htmlText(data?.getData('text/html') ?? '', element.ownerDocument);
      const clean = cleanInputText(pasted.replace(/\r\n?/g, '\n'));
      if (clean !== '') insert(clean);
    };
    const onDrop = (event: DragEvent) => event.preventDefault();
    const onCompositionStart = () => void (composing.current = true);
    const onCompositionEnd = () => {
      composing.current = false;
      readBack();
      redraw();
    };
    const onSelectionChange = () => {
      const selection = readSelection(element);
      if (selection) latest.current.onSelectionChange(selection);
    };
    const listening = new AbortController();
    const { signal } = listening;
    element.addEventListener('input', onInput, { signal });
    element.addEventListener('beforeinput', onBeforeInput, { signal });
    element.addEventListener('keydown', onKeyDown, { signal });
    element.addEventListener('paste', onPaste, { signal });
    element.addEventListener('drop', onDrop, { signal });
    element.addEventListener('compositionstart', onCompositionStart, { signal });
    element.addEventListener('compositionend', onCompositionEnd, { signal });
    doc.addEventListener('selectionchange', onSelectionChange, { signal });
    return () => listening.abort();
  }, [redraw]);

  return (
    <div
      ref={root}
      className="vl-body-editor"
      role="textbox"
      aria-multiline="true"
      aria-labelledby={props.labelId}
      contentEditable={plaintextOnly ? 'plaintext-only' : true}
      suppressContentEditableWarning
      spellCheck
      autoCapitalize="sentences"
      data-testid="report-body"
      style={{ fontFamily: props.fontFamily ? `'${props.fontFamily}', sans-serif` : undefined }}
    />
  );
}
