import { PAGE_HEIGHT, PAGE_WIDTH } from '@vestrolane/core';

/** The box a page is shown in at `available` width: the page's proportions, 595 wide when unknown. */
export function fitToWidthBox(available: number): { width: number; height: number; scale: number } {
  const width = Number.isFinite(available) && available > 0 ? available : PAGE_WIDTH;
  return { width, height: (width / PAGE_WIDTH) * PAGE_HEIGHT, scale: width / PAGE_WIDTH };
}
