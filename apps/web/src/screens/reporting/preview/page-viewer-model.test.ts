/*
 * Checks that the page layout falls back to a width of 595 when the available width is infinite,
 * NaN or zero, and that zoom scales the page while the stage keeps at least the available width.
 */
import { describe, expect, it } from 'vitest';
import { pageViewerLayout } from './page-viewer-model';

describe('pageViewerLayout', () => {
  it.each([
    ['an unbounded width', Number.POSITIVE_INFINITY, 1.5, 595 * 1.5],
    ['no width yet', Number.NaN, 1, 595],
    ['a zero width', 0, 0.6, 595 * 0.6],
    ['a phone width', 390, 1, 390],
    ['a phone width zoomed out', 390, 0.6, 234],
  ])('with %s the page is drawn %d wide', (_, available, zoom, width) => {
    expect(pageViewerLayout(available, zoom).pageWidth).toBeCloseTo(width, 6);
  });

  it('keeps the page height in proportion', () => {
    const layout = pageViewerLayout(390, 2);
    expect(layout.pageHeight / layout.pageWidth).toBeCloseTo(842 / 595, 10);
  });

  it('starts at the top centre, past the margin', () => {
    expect(pageViewerLayout(390, 1)).toMatchObject({ startX: -120, startY: -120 });
    // At zoom 2 the page and stage are 780 wide, so half of the extra 390 is added to the 120
    // margin.
    expect(pageViewerLayout(390, 2).startX).toBeCloseTo(-(120 + 195), 6);
    expect(pageViewerLayout(390, 0.6).stageWidth).toBe(390);
  });
});
