// Text as the doctor enters it, made safe to store. C0 control characters other than tab, line
// feed and carriage return cannot be shown, printed or read back through every SQLite binding
// (one reads text as a C string and stops at the first NUL), so they are dropped where text
// comes in. The Unicode line and paragraph separators are line breaks like any other.

const TAB = 0x09;
const LF = 0x0a;
const CR = 0x0d;
const LINE_SEPARATOR = 0x2028;
const PARAGRAPH_SEPARATOR = 0x2029;

const isDroppedControl = (c: number) => c < 0x20 && c !== TAB && c !== LF && c !== CR;
const isSeparator = (c: number) => c === LINE_SEPARATOR || c === PARAGRAPH_SEPARATOR;

/** Whether `cleanInputText` would change anything. */
export function needsInputCleaning(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (isDroppedControl(c) || isSeparator(c)) return true;
  }
  return false;
}

function cleaned(text: string, separatorsToLineFeeds: boolean): string {
  let out = '';
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    const drop = isDroppedControl(c);
    const separator = separatorsToLineFeeds && isSeparator(c);
    if (!drop && !separator) continue;
    out += text.slice(from, i) + (separator ? '\n' : '');
    from = i + 1;
  }
  return from === 0 ? text : out + text.slice(from);
}

/** The text without unprintable controls and with U+2028/U+2029 as line feeds. */
export function cleanInputText(text: string): string {
  return needsInputCleaning(text) ? cleaned(text, true) : text;
}

/**
 * A single-line field (a name, a study): controls dropped and every line break or tab a space,
 * since a text input would silently remove line breaks and join the words around them.
 */
export function cleanLineText(text: string): string {
  let out = '';
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    const space = c === TAB || c === LF || c === CR || isSeparator(c);
    if (!space && !isDroppedControl(c)) continue;
    out += text.slice(from, i) + (space ? ' ' : '');
    from = i + 1;
  }
  return from === 0 ? text : out + text.slice(from);
}

/**
 * Cleans the text and moves a caret (a UTF-16 offset into it) by the characters dropped before
 * it, so typing continues where it was.
 */
export function cleanInputWithCaret(text: string, caret: number | null): { text: string; caret: number | null } {
  if (!needsInputCleaning(text)) return { text, caret };
  const result = cleaned(text, true);
  if (caret === null) return { text: result, caret: null };
  return { text: result, caret: cleaned(text.slice(0, Math.max(0, Math.min(caret, text.length))), true).length };
}

/** A value written to the local store: controls dropped, so nothing ever cuts a stored text short. */
export function storableText(text: string): string {
  return needsInputCleaning(text) ? cleaned(text, false) : text;
}
