import { reportRuns, type ReportFormat, type ReportSizeType } from '@vestrolane/core';
import type { CSSProperties } from 'react';

// The three sizes relative to the body size of 11 points.
const SIZE_EM: Readonly<Record<ReportSizeType, number>> = { SIZE_SMALL: 9 / 11, SIZE_LARGE: 13 / 11, SIZE_XLARGE: 15 / 11 };

/** A report body drawn read-only in its format (bold, italic, underline, sizes); the text stays selectable. */
export function FormattedReportText({ text, format }: { text: string; format: ReportFormat | null }) {
  return (
    <div className="vl-report-text" style={{ whiteSpace: 'pre-wrap', userSelect: 'text', overflowWrap: 'anywhere' }}>
      {reportRuns(text, format).map((run, index) => {
        const style: CSSProperties = {};
        if (run.bold) style.fontWeight = 700;
        if (run.italic) style.fontStyle = 'italic';
        if (run.underline) style.textDecoration = 'underline';
        if (run.size) style.fontSize = `${SIZE_EM[run.size]}em`;
        return (
          <span key={index} style={style}>
            {run.text}
          </span>
        );
      })}
    </div>
  );
}
