/** Rows mounted above and below the viewport so a fast flick does not show blank space. */
export const OVERSCAN_ROWS = 8;

/** The rows [first, last) a fixed-height list mounts for a scroll position and viewport height. */
export function visibleRange(
  count: number,
  rowHeight: number,
  scrollTop: number,
  viewport: number,
  overscan = OVERSCAN_ROWS,
): { first: number; last: number } {
  if (count === 0 || rowHeight <= 0) return { first: 0, last: 0 };
  const top = Math.max(0, scrollTop);
  const first = Math.max(0, Math.floor(top / rowHeight) - overscan);
  const last = Math.min(count, Math.ceil((top + Math.max(0, viewport)) / rowHeight) + overscan);
  return { first: Math.min(first, last), last };
}
