/*
 * Checks the half-open row range at both ends, in the middle and out of bounds, with a row height
 * of 80: at scroll 8000, floor(8000 / 80) - 8 = 92 and ceil(8700 / 80) + 8 = 117.
 */
import { describe, expect, it } from 'vitest';
import { visibleRange } from './visible-range';

describe('visibleRange', () => {
  it.each([
    ['the top of a long list', 226, 0, 700, { first: 0, last: 17 }],
    ['the middle', 226, 8000, 700, { first: 92, last: 117 }],
    ['the end', 226, 226 * 80 - 700, 700, { first: 209, last: 226 }],
    ['an overscrolled bounce', 226, -120, 700, { first: 0, last: 17 }],
    ['past the end after a filter shrank the list', 3, 8000, 700, { first: 3, last: 3 }],
    ['a short list', 3, 0, 700, { first: 0, last: 3 }],
    ['an empty list', 0, 0, 700, { first: 0, last: 0 }],
  ])('%s', (_, count, scrollTop, viewport, range) => {
    expect(visibleRange(count, 80, scrollTop, viewport, 8)).toEqual(range);
  });
});
