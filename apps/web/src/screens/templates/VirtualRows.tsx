import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { visibleRange } from './visible-range';

/**
 * A scrolling list of rows of one fixed height that mounts only the rows near the viewport, so
 * a list of hundreds of rows scrolls and re-filters without building hundreds of items.
 * It fills its parent and scrolls by itself (put it in an `IonContent` with `scrollY={false}`).
 */
export function VirtualRows<T>({
  items,
  rowHeight,
  keyOf,
  renderRow,
  bottomSpace = 0,
  label,
}: {
  items: readonly T[];
  rowHeight: number;
  keyOf: (item: T) => string | number;
  renderRow: (item: T, index: number) => ReactNode;
  /** Room left under the last row, for a floating button. */
  bottomSpace?: number;
  label?: string;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewport, setViewport] = useState(800);
  const frame = useRef(0);

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    setViewport(element.clientHeight || 800);
    const observer = new ResizeObserver(() => setViewport(element.clientHeight || 800));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  const onScroll = () => {
    cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(() => setScrollTop(scroller.current?.scrollTop ?? 0));
  };

  const { first, last } = visibleRange(items.length, rowHeight, scrollTop, viewport);
  const rows: ReactNode[] = [];
  for (let index = first; index < last; index++) {
    const item = items[index] as T;
    rows.push(
      <div key={keyOf(item)} role="listitem" className="vl-lib-virtual-row" style={{ top: index * rowHeight, height: rowHeight }}>
        {renderRow(item, index)}
      </div>,
    );
  }

  return (
    <div ref={scroller} className="vl-lib-virtual-scroller" onScroll={onScroll}>
      <div role="list" aria-label={label} style={{ position: 'relative', height: items.length * rowHeight + bottomSpace }}>
        {rows}
      </div>
    </div>
  );
}
