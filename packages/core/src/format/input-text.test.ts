/*
 * Pins how the text cleaners treat control characters, line separators and the caret, through
 * tables of input and expected output. The cleaners differ on U+2028 and U+2029: cleanInputText
 * makes them line feeds, cleanLineText spaces, and storableText leaves them alone.
 */
import { describe, expect, it } from 'vitest';
import { cleanInputText, cleanInputWithCaret, cleanLineText, storableText } from './input-text';

describe('cleanInputText', () => {
  it.each([
    ['NUL between words', 'Before\0After', 'BeforeAfter'],
    ['every C0 control but tab, LF and CR', 'a\u0001\u0007\u0008\u000b\u000c\u000e\u001b\u001fb', 'ab'],
    ['tab, LF and CR kept', 'a\tb\nc\r\nd', 'a\tb\nc\r\nd'],
    ['line separator', 'one\u2028two', 'one\ntwo'],
    ['paragraph separator', 'one\u2029two', 'one\ntwo'],
    ['DEL and C1 are printable enough to keep', 'a\u007f\u0085b', 'a\u007f\u0085b'],
    ['text after a NUL is never cut', `${'x'.repeat(20)}\0${'y'.repeat(2604)}`, `${'x'.repeat(20)}${'y'.repeat(2604)}`],
    ['emoji and Indian scripts untouched', 'नमस्ते 👍🏽', 'नमस्ते 👍🏽'],
  ])('%s', (_name, input, expected) => {
    expect(cleanInputText(input)).toBe(expected);
  });
});

describe('cleanInputWithCaret', () => {
  // The new caret is the length of the cleaned text before the old one: with caret 5, the whole of
  // the first input cleans to four characters, giving 4. A separator is swapped for one line feed,
  // so it moves nothing.
  it.each([
    ['caret after a dropped NUL moves back by one', 'ab\0cd', 5, 'abcd', 4],
    ['caret before the NUL stays', 'ab\0cd', 1, 'abcd', 1],
    ['separator keeps the caret', 'a\u2028b', 2, 'a\nb', 2],
    ['no caret', 'a\0b', null, 'ab', null],
    ['clean text is handed back as it is', 'plain', 3, 'plain', 3],
  ])('%s', (_name, text, caret, cleaned, movedCaret) => {
    expect(cleanInputWithCaret(text, caret)).toEqual({ text: cleaned, caret: movedCaret });
  });
});

describe('storableText', () => {
  it('drops controls but keeps separators as the doctor typed them', () => {
    expect(storableText('a\0b\u2028c')).toBe('ab\u2028c');
  });
});

describe('cleanLineText', () => {
  // Each break character gets its own space and nothing is trimmed, so the closing CR LF leaves
  // two spaces.
  it.each([
    ['NUL dropped', 'Asha\0 Rao', 'Asha Rao'],
    ['line breaks and tabs become spaces', 'Asha\nRao\u2028K\tM\r\n', 'Asha Rao K M  '],
    ['plain text untouched', 'Dr. Meera Iyer', 'Dr. Meera Iyer'],
  ])('%s', (_name, input, expected) => {
    expect(cleanLineText(input)).toBe(expected);
  });
});
