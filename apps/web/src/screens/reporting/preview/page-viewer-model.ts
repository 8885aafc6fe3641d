import { PAGE_HEIGHT, PAGE_WIDTH } from '@vestrolane/core';

export const ZOOM_MIN = 0.6;
export const ZOOM_MAX = 2;
export const ZOOM_START = 1;
/** The pan-and-pinch viewer's own scale range and the margin it may be panned past the page. */
export const VIEWER_MIN_SCALE = 0.5;
export const VIEWER_MAX_SCALE = 4;
export const VIEWER_BOUNDARY_MARGIN = 120;

export interface PageViewerLayout {
  /** The width the page is fitted to: the available width, or 595 when that is unusable. */
  readonly width: number;
  /** Page units to pixels: width / 595 × zoom. */
  readonly scale: number;
  readonly pageWidth: number;
  readonly pageHeight: number;
  /** The page is centred in a stage at least as wide as the available width. */
  readonly stageWidth: number;
  /** Where the viewer starts: the page's top centre at the top centre of the view. */
  readonly startX: number;
  readonly startY: number;
}

export function pageViewerLayout(available: number, zoom: number): PageViewerLayout {
  const width = Number.isFinite(available) && available > 0 ? available : PAGE_WIDTH;
  const scale = (width / PAGE_WIDTH) * zoom;
  const pageWidth = PAGE_WIDTH * scale;
  const stageWidth = Math.max(width, pageWidth);
  return {
    width,
    scale,
    pageWidth,
    pageHeight: PAGE_HEIGHT * scale,
    stageWidth,
    startX: -(VIEWER_BOUNDARY_MARGIN + (stageWidth - width) / 2),
    startY: -VIEWER_BOUNDARY_MARGIN,
  };
}
