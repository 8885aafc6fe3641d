import { useId } from 'react';
import {
  PAGE_HEIGHT,
  PAGE_WIDTH,
  type LayoutElement,
  type LayoutText,
  type ReportLayout,
} from '@vestrolane/core';

/** The family that supplies ≤, ≥, arrows and other characters the report fonts lack. */
export const SYMBOL_FAMILY = 'VLSymbols';

export interface ReportPageSvgProps {
  /** A single-page layout; null draws the page with its letterhead only. */
  readonly layout: ReportLayout | null;
  /** The screen family of the report font, e.g. "VLNotoSans". */
  readonly family: string;
  readonly letterheadUrl?: string | null;
  readonly signatureUrl?: string | null;
}

/**
 * Paints the first page of a report layout as SVG, one point to one unit: every text run at
 * the position and width the layout measured, so the screen breaks and places lines exactly
 * as the PDF does. Body text is clipped to the band above the signature block.
 */
export function ReportPageSvg({ layout, family, letterheadUrl, signatureUrl }: ReportPageSvgProps) {
  const clipId = `body-clip-${useId().replace(/:/g, '')}`;
  const page = layout?.pages[0];
  const elements = page?.elements ?? [];
  const body = elements.filter((e) => e.part === 'body');
  const rest = elements.filter((e) => e.part !== 'body');
  const clip = layout?.bodyClip;
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      width={PAGE_WIDTH}
      height={PAGE_HEIGHT}
      viewBox={`0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}`}
      role="img"
      aria-label="Report page"
      style={{ display: 'block', background: '#ffffff' }}
    >
      {clip && (
        <defs>
          <clipPath id={clipId}>
            <rect x={0} y={clip.top} width={PAGE_WIDTH} height={Math.max(0, clip.bottom - clip.top)} />
          </clipPath>
        </defs>
      )}
      {letterheadUrl && (
        <image href={letterheadUrl} x={0} y={0} width={PAGE_WIDTH} height={PAGE_HEIGHT} preserveAspectRatio="xMidYMid slice" />
      )}
      <g clipPath={clip ? `url(#${clipId})` : undefined}>{body.map((e, i) => paint(e, i, family, signatureUrl))}</g>
      {rest.map((e, i) => paint(e, i, family, signatureUrl))}
      <rect x={0.25} y={0.25} width={PAGE_WIDTH - 0.5} height={PAGE_HEIGHT - 0.5} fill="none" stroke="#d9d9d9" strokeWidth={0.5} />
    </svg>
  );
}

function paint(element: LayoutElement, key: number, family: string, signatureUrl: string | null | undefined) {
  switch (element.kind) {
    case 'text':
      return <PaintedText key={key} text={element} family={family} />;
    case 'rule':
      return (
        <line
          key={key}
          x1={element.x1}
          y1={element.y1}
          x2={element.x2}
          y2={element.y2}
          stroke={`#${element.color}`}
          strokeWidth={element.thickness}
          strokeLinecap="square"
        />
      );
    case 'image':
      return signatureUrl ? (
        <image
          key={key}
          href={signatureUrl}
          x={element.x}
          y={element.top}
          width={element.width}
          height={element.height}
          preserveAspectRatio="none"
        />
      ) : null;
  }
}

function PaintedText({ text, family }: { text: LayoutText; family: string }) {
  const face = 'face' in text.font ? text.font.face : null;
  const visible = text.text.trim() !== '';
  return (
    <>
      {visible && (
        <text
          x={text.x}
          y={text.baseline}
          fontFamily={face ? `'${family}', '${SYMBOL_FAMILY}'` : `'${SYMBOL_FAMILY}'`}
          fontSize={text.size}
          fontWeight={face === 'bold' || face === 'boldItalic' ? 700 : 400}
          fontStyle={face === 'italic' || face === 'boldItalic' ? 'italic' : 'normal'}
          fill="#000000"
          // The layout's width holds the run to the measured length whatever the browser's own shaping.
          textLength={text.width > 0 ? text.width : undefined}
          lengthAdjust="spacing"
          xmlSpace="preserve"
          style={{ whiteSpace: 'pre', fontKerning: 'none' }}
        >
          {text.text}
        </text>
      )}
      {text.underline && (
        <line
          x1={text.x}
          x2={text.x + text.width}
          y1={text.underline.y}
          y2={text.underline.y}
          stroke="#000000"
          strokeWidth={text.underline.thickness}
        />
      )}
    </>
  );
}
