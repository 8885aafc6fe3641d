import type { CaseStatus } from '@vestrolane/core';
import { cssColor, statusColor, statusLabel } from './case-display';
import './cloud.css';

/** The status word in capitals, in the status colour on a bordered, see-through chip. */
export function StatusChip({ status }: { status: CaseStatus }) {
  const color = cssColor(statusColor(status));
  return (
    <span className="vl-chip vl-status-chip" style={{ color, borderColor: color }} data-status={status}>
      {statusLabel(status)}
    </span>
  );
}
