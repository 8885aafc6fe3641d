// The body editor's DOM: the formatted text drawn as one span per run, and the way back from
// whatever the browser made of it (typing, IME, autocorrect) to plain text and UTF-16 offsets.
import { reportRuns, type FormatSelection, type ReportFormat, type ReportRun } from '@vestrolane/core';

/** Marks the line break that keeps a trailing empty line visible; it is not part of the text. */
const END_MARK = 'data-vl-end';
const RUN_KEY = 'data-vl-run';

function runKey(run: Omit<ReportRun, 'text'>): string {
  return `${run.bold ? 'b' : ''}${run.italic ? 'i' : ''}${run.underline ? 'u' : ''}${run.size ?? ''}`;
}

const SIZE_EM: Record<string, number> = { SIZE_SMALL: 9 / 11, SIZE_LARGE: 13 / 11, SIZE_XLARGE: 15 / 11 };

function runElement(doc: Document, run: ReportRun): HTMLSpanElement {
  const span = doc.createElement('span');
  span.setAttribute(RUN_KEY, runKey(run));
  if (run.bold) span.style.fontWeight = '700';
  if (run.italic) span.style.fontStyle = 'italic';
  if (run.underline) span.style.textDecoration = 'underline';
  if (run.size) span.style.fontSize = `${SIZE_EM[run.size]}em`;
  span.textContent = run.text;
  return span;
}

/** True when `root` already shows exactly these runs, so redrawing would change nothing. */
function showsRuns(root: HTMLElement, runs: readonly ReportRun[]): boolean {
  const nodes = root.childNodes;
  if (nodes.length !== runs.length + 1) return false;
  for (let k = 0; k < runs.length; k++) {
    const node = nodes[k]!;
    if (!(node instanceof HTMLSpanElement) || node.getAttribute(RUN_KEY) !== runKey(runs[k]!)) return false;
    if (node.childNodes.length !== 1 || node.firstChild?.nodeType !== Node.TEXT_NODE) return false;
    if (node.firstChild.nodeValue !== runs[k]!.text) return false;
  }
  const last = nodes[runs.length]!;
  return last instanceof HTMLBRElement && last.hasAttribute(END_MARK);
}

/** Draws the text with its format; answers false when the DOM already showed it. */
export function drawBody(root: HTMLElement, text: string, format: ReportFormat | null): boolean {
  const runs = reportRuns(text, format);
  if (showsRuns(root, runs)) return false;
  const doc = root.ownerDocument;
  const end = doc.createElement('br');
  end.setAttribute(END_MARK, '');
  root.replaceChildren(...runs.map((run) => runElement(doc, run)), end);
  return true;
}

const BLOCKS = new Set(['DIV', 'P', 'LI']);

/** The plain text of an editor subtree: text nodes, line breaks, and block elements as lines. */
export function textOf(root: Node): string {
  let out = '';
  const visit = (node: Node, isLastChild: boolean) => {
    if (node.nodeType === Node.TEXT_NODE) {
      out += node.nodeValue ?? '';
      return;
    }
    if (!(node instanceof Element)) return;
    if (node.tagName === 'BR') {
      if (!(node.hasAttribute(END_MARK) && isLastChild)) out += '\n';
      return;
    }
    const block = BLOCKS.has(node.tagName);
    if (block && out !== '' && !out.endsWith('\n')) out += '\n';
    const children = node.childNodes;
    for (let k = 0; k < children.length; k++) visit(children[k]!, k === children.length - 1);
  };
  const children = root.childNodes;
  for (let k = 0; k < children.length; k++) visit(children[k]!, k === children.length - 1);
  return out;
}

const UNSHOWN = 'script, style, template, noscript, head, title, meta, link';

/** The text of pasted HTML as the editor reads its own DOM: block elements and breaks as lines. */
export function htmlText(html: string, doc: Document): string {
  if (html.trim() === '') return '';
  const parsed = new (doc.defaultView ?? window).DOMParser().parseFromString(html, 'text/html');
  for (const hidden of Array.from(parsed.querySelectorAll(UNSHOWN))) hidden.remove();
  const body = parsed.body;
  // Markup white space between tags is layout, not text.
  const walker = parsed.createTreeWalker(body, NodeFilter.SHOW_TEXT);
  const texts: Text[] = [];
  while (walker.nextNode()) texts.push(walker.currentNode as Text);
  for (const node of texts) {
    const value = (node.nodeValue ?? '').replace(/[ \t\r\n]+/g, ' ');
    if (value.trim() === '' && /\n/.test(node.nodeValue ?? '')) node.remove();
    else node.nodeValue = value;
  }
  return textOf(body).replace(/^\n+|\n+$/g, '');
}

/** The UTF-16 offset in the editor's text of a DOM position inside `root`. */
function offsetOf(root: HTMLElement, node: Node, offset: number): number {
  const range = root.ownerDocument.createRange();
  range.setStart(root, 0);
  range.setEnd(node, offset);
  return textOf(range.cloneContents()).length;
}

/** The selection inside the editor, as base (anchor) and extent offsets; null when it lies elsewhere. */
export function readSelection(root: HTMLElement): FormatSelection | null {
  const selection = root.ownerDocument.getSelection();
  if (!selection || selection.rangeCount === 0 || !selection.anchorNode || !selection.focusNode) return null;
  if (!root.contains(selection.anchorNode) || !root.contains(selection.focusNode)) return null;
  return {
    start: offsetOf(root, selection.anchorNode, selection.anchorOffset),
    end: offsetOf(root, selection.focusNode, selection.focusOffset),
  };
}

/**
 * The DOM position of a text offset in a drawn body. At a boundary between two runs the plain
 * one is preferred, since text typed there takes neither neighbour's style.
 */
function pointAt(root: HTMLElement, offset: number): { node: Node; offset: number } {
  let passed = 0;
  // The end of the previous run, when the offset lies on it.
  let previous: { node: Node; offset: number; plain: boolean } | null = null;
  for (const span of Array.from(root.childNodes)) {
    const textNode = span.firstChild;
    if (!(span instanceof HTMLSpanElement) || !textNode || textNode.nodeType !== Node.TEXT_NODE) continue;
    const length = textNode.nodeValue?.length ?? 0;
    if (offset >= passed && offset <= passed + length) {
      const point = { node: textNode, offset: offset - passed, plain: span.getAttribute(RUN_KEY) === '' };
      if (previous !== null) return previous.plain && !point.plain ? previous : point;
      if (offset < passed + length) return point;
      previous = point;
    }
    passed += length;
  }
  return previous ?? { node: root, offset: 0 };
}

/** Puts the selection (base, extent) into a drawn body, clamped to the text. */
export function placeSelection(root: HTMLElement, selection: FormatSelection, textLength: number): void {
  const dom = root.ownerDocument.getSelection();
  if (!dom) return;
  const clamp = (n: number) => Math.max(0, Math.min(n, textLength));
  const anchor = pointAt(root, clamp(selection.start));
  const focus = pointAt(root, clamp(selection.end));
  dom.setBaseAndExtent(anchor.node, anchor.offset, focus.node, focus.offset);
}

/** The text with the selection (or the caret) replaced by `insert`, and the caret after it. */
export function replaceSelection(
  text: string,
  selection: FormatSelection | null,
  insert: string,
): { text: string; caret: number } {
  const start = selection ? Math.max(0, Math.min(selection.start, selection.end, text.length)) : text.length;
  const end = selection ? Math.min(Math.max(selection.start, selection.end), text.length) : text.length;
  return { text: text.slice(0, start) + insert + text.slice(Math.max(start, end)), caret: start + insert.length };
}
