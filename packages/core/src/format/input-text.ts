// Text as the doctor enters it, made safe to store. C0 control characters other than tab, line
// feed and carriage return cannot be shown, printed or read back through every SQLite binding
// (one reads text as a C string and stops at the first NUL), so they are dropped where text
// comes in. The Unicode line and paragraph separators are line breaks like any other.

const DROPPED_CONTROLS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f]/g;
const LINE_SEPARATORS = /[\u2028\u2029]/g;
const CLEANED = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u2028\u2029]/;
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f]/;

/** The text without unprintable controls and with U+2028/U+2029 as line feeds. */
export function cleanInputText(text: string): string {
  return text.replace(DROPPED_CONTROLS, '').replace(LINE_SEPARATORS, '\n');
}

/** Whether `cleanInputText` would change anything. */
export function needsInputCleaning(text: string): boolean {
  return CLEANED.test(text);
}

/**
 * Cleans the text and moves a caret (a UTF-16 offset into it) by the characters dropped before
 * it, so typing continues where it was.
 */
export function cleanInputWithCaret(text: string, caret: number | null): { text: string; caret: number | null } {
  if (!needsInputCleaning(text)) return { text, caret };
  const cleaned = cleanInputText(text);
  if (caret === null) return { text: cleaned, caret: null };
  const before = cleanInputText(text.slice(0, Math.max(0, Math.min(caret, text.length))));
  return { text: cleaned, caret: before.length };
}

/** A value written to the local store: the same rule, so nothing ever cuts a stored text short. */
export function storableText(text: string): string {
  return CONTROL.test(text) ? text.replace(DROPPED_CONTROLS, '') : text;
}
