/*
 * Fits the page to the measured width of its area and lets the user pan and pinch it. Two scales
 * are multiplied: the layout's own, worked out from the width and `zoom` and applied as a CSS
 * transform on the page, and the viewer's, which starts at 1 and changes with pinching. A resize
 * or a new zoom gives a new layout, whose start position is then pushed into the viewer.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { TransformComponent, TransformWrapper, type ReactZoomPanPinchRef } from 'react-zoom-pan-pinch';
import { PAGE_HEIGHT, PAGE_WIDTH } from '@vestrolane/core';
import { pageViewerLayout, VIEWER_BOUNDARY_MARGIN, VIEWER_MAX_SCALE, VIEWER_MIN_SCALE } from './page-viewer-model';

/** The page at the available width times `zoom`, about its top centre, in a pan-and-pinch viewer. */
export function PageViewer({ zoom, page }: { zoom: number; page: ReactNode }) {
  const area = useRef<HTMLDivElement>(null);
  const viewer = useRef<ReactZoomPanPinchRef>(null);
  const [available, setAvailable] = useState(Number.NaN);
  // The first render passes NaN, since the area is measured only after it mounts, so
  // pageViewerLayout has to accept an unknown width.
  const layout = pageViewerLayout(available, zoom);

  useLayoutEffect(() => {
    const element = area.current;
    if (!element) return;
    setAvailable(element.clientWidth);
    const observer = new ResizeObserver(([entry]) => entry && setAvailable(entry.contentRect.width));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // A new zoom or width lays the page out again from its top centre.
  useLayoutEffect(() => {
    // Scale 1 drops any pinch zoom left from the earlier layout, and the zero animation time makes
    // the page jump there instead of gliding.
    viewer.current?.setTransform(layout.startX, layout.startY, 1, 0);
  }, [layout.startX, layout.startY]);

  return (
    <div ref={area} className="vl-page-area" data-testid="page-area">
      <TransformWrapper
        ref={viewer}
        minScale={VIEWER_MIN_SCALE}
        maxScale={VIEWER_MAX_SCALE}
        initialScale={1}
        initialPositionX={layout.startX}
        initialPositionY={layout.startY}
        limitToBounds
        doubleClick={{ disabled: true }}
      >
        <TransformComponent wrapperStyle={{ width: '100%', height: '100%' }}>
          <div style={{ padding: VIEWER_BOUNDARY_MARGIN }}>
            <div style={{ width: layout.stageWidth, display: 'flex', justifyContent: 'center' }}>
              <div style={{ width: layout.pageWidth, height: layout.pageHeight, flex: 'none', background: '#fff' }}>
                <div style={{ width: PAGE_WIDTH, height: PAGE_HEIGHT, transform: `scale(${layout.scale})`, transformOrigin: 'top left' }}>
                  {page}
                </div>
              </div>
            </div>
          </div>
        </TransformComponent>
      </TransformWrapper>
    </div>
  );
}
