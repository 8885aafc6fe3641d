import type { Report } from '@vestrolane/core';
import { format } from 'date-fns';

/**
 * "Exam i of n" for every report of a list already gathered by `groupReportsByOrder` (each
 * order's reports together, oldest first), keyed by position; the same labels `examLabel`
 * gives, in one pass instead of one pass per row.
 */
export function examLabels(grouped: readonly Report[]): (string | null)[] {
  const sizes = new Map<string, number>();
  for (const r of grouped) if (r.orderKey) sizes.set(r.orderKey, (sizes.get(r.orderKey) ?? 0) + 1);
  const seen = new Map<string, number>();
  return grouped.map((r) => {
    const size = r.orderKey ? (sizes.get(r.orderKey) ?? 0) : 0;
    if (!r.orderKey || size < 2) return null;
    const position = (seen.get(r.orderKey) ?? 0) + 1;
    seen.set(r.orderKey, position);
    return `Exam ${position} of ${size}`;
  });
}

/** Identifier, study, exam label when there is one, and creation time, joined by " • ". */
export function recentReportSubtitle(report: Report, label: string | null): string {
  const parts = [report.patientId, report.study];
  if (label) parts.push(label);
  parts.push(format(report.createdAt, 'yyyy-MM-dd hh:mm a'));
  return parts.join(' • ');
}

export function deleteReportQuestion(report: Report): string {
  return `Delete ${report.patientName} - ${report.study}?`;
}
