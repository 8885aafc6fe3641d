/*
 * Measures the width of a wrapping element, keeps it current through a ResizeObserver, and scales
 * the fixed-size page to it with a CSS transform. A transform does not change the space an element
 * takes in layout, so a middle box of the scaled size reserves the area the page really covers and
 * clips the rest.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { PAGE_HEIGHT, PAGE_WIDTH } from '@vestrolane/core';
import { fitToWidthBox } from './fit-to-width';

/** Shows a page drawn at its natural 595 × 842 size scaled to the width available, top-centred. */
export function FitToWidthPage({ page }: { page: ReactNode }) {
  const outer = useRef<HTMLDivElement>(null);
  // NaN means not measured yet; fitToWidthBox turns it into the natural 595 width at scale 1.
  const [available, setAvailable] = useState(Number.NaN);

  useLayoutEffect(() => {
    const element = outer.current;
    if (!element) return;
    setAvailable(element.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry) setAvailable(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const box = fitToWidthBox(available);
  return (
    <div ref={outer} style={{ width: '100%', display: 'flex', justifyContent: 'center', alignItems: 'flex-start' }}>
      <div style={{ width: box.width, height: box.height, overflow: 'hidden', flex: 'none' }}>
        <div
          style={{
            width: PAGE_WIDTH,
            height: PAGE_HEIGHT,
            transform: `scale(${box.scale})`,
            transformOrigin: 'top left',
          }}
        >
          {page}
        </div>
      </div>
    </div>
  );
}
