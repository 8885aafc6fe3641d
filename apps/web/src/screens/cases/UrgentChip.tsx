/*
 * Draws the fixed urgent badge, its background taken from URGENT_COLOR through cssColor.
 */
import { cssColor, URGENT_COLOR } from './case-display';
import './cloud.css';

/** "URGENT" in white on red. */
export function UrgentChip() {
  return (
    <span className="vl-chip vl-urgent-chip" style={{ background: cssColor(URGENT_COLOR) }}>
      URGENT
    </span>
  );
}
