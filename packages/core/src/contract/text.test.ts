/*
 * Checks the two text schemas by running TypeBox's `Value.Check` on sample strings, accepted and
 * refused ones side by side.
 */
import { Value } from 'typebox/value';
import { describe, expect, it } from 'vitest';
import { PastedText, Text } from './text';

describe('Text', () => {
  it.each([
    ['plain text', 'Dr. Rao', true],
    ['tab and line breaks', 'a\tb\r\nc\nd', true],
    ['letters beyond ASCII', 'José Müller — ছবি', true],
    ['a character outside the BMP (a surrogate pair)', 'scan 🩻', true],
    ['exactly the limit', 'x'.repeat(20), true],
    ['one character over the limit', 'x'.repeat(21), false],
    ['NUL', 'a\u0000b', false],
    ['BEL', 'a\u0007b', false],
    ['ESC', 'a\u001bb', false],
    ['a vertical tab', 'a\u000bb', false],
    ['a lone high surrogate', 'a\ud83eb', false],
    ['a lone low surrogate at the end', 'ab\udd7b', false],
  ])('%s: %s', (_name, value, accepted) => {
    expect(Value.Check(Text(20), value)).toBe(accepted);
  });

  // The vertical tab that `Text` refuses passes here, which pins the difference between the two
  // patterns: control characters other than NUL are let through.
  it.each([
    ['a vertical tab, kept as pasted', 'a\u000bb', true],
    ['BEL, left for the member to drop', 'scan\u0007.pdf', true],
    ['NUL', 'a\u0000b', false],
    ['a lone surrogate', 'a\ud800', false],
    ['one character over the limit', 'x'.repeat(11), false],
  ])('PastedText: %s', (_name, value, accepted) => {
    expect(Value.Check(PastedText(10), value)).toBe(accepted);
  });
});
