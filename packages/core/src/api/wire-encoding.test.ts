/*
 * Compares `base64Of` with Node's `Buffer` for each padding case and around its flush: 49,152
 * bytes make exactly 65,536 characters.
 */
import { describe, expect, it } from 'vitest';
import { base64Of } from './wire-encoding';

describe('base64Of', () => {
  it.each([0, 1, 2, 3, 4, 5, 65, 49_152, 49_153])('%d bytes match the standard encoding with padding', (length) => {
    const bytes = new Uint8Array(length).map((_, i) => (i * 131 + 7) % 256);
    expect(base64Of(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});
