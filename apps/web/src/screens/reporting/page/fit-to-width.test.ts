/*
 * Checks that a usable width scales the page in proportion, while zero, negative, NaN and infinite
 * widths fall back to 595 × 842 at scale 1.
 */
import { describe, expect, it } from 'vitest';
import { fitToWidthBox } from './fit-to-width';

describe('fitToWidthBox', () => {
  it.each([
    [390, 390, (390 / 595) * 842],
    [1190, 1190, 1684],
    [0, 595, 842],
    [-10, 595, 842],
    [Number.NaN, 595, 842],
    [Number.POSITIVE_INFINITY, 595, 842],
  ])('fits a page into %s', (available, width, height) => {
    const box = fitToWidthBox(available);
    expect(box.width).toBe(width);
    expect(box.height).toBeCloseTo(height, 9);
    expect(box.scale).toBeCloseTo(width / 595, 12);
  });
});
