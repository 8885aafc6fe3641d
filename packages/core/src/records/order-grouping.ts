import type { Report } from './report';

function byVisitOrder(a: Report, b: Report): number {
  const t = a.createdAt.getTime() - b.createdAt.getTime();
  return t !== 0 ? t : (a.id ?? 0) - (b.id ?? 0);
}

/**
 * Puts the examinations of one visit together: each group stands where its first member
 * stood in the input, and inside the group the examinations run oldest first.
 */
export function groupReportsByOrder(reports: readonly Report[]): Report[] {
  const groups = new Map<string, Report[]>();
  for (const report of reports) {
    if (!report.orderKey) continue;
    const group = groups.get(report.orderKey);
    if (group) group.push(report);
    else groups.set(report.orderKey, [report]);
  }
  for (const group of groups.values()) group.sort(byVisitOrder);

  const emitted = new Set<string>();
  const out: Report[] = [];
  for (const report of reports) {
    const key = report.orderKey;
    if (!key) {
      out.push(report);
    } else if (!emitted.has(key)) {
      emitted.add(key);
      out.push(...(groups.get(key) ?? []));
    }
  }
  return out;
}

/** "Exam i of n" for a report that shares its order key with another report of the list. */
export function examLabel(report: Report, reports: readonly Report[]): string | null {
  const key = report.orderKey;
  if (!key) return null;
  const group = groupReportsByOrder(reports.filter((r) => r.orderKey === key));
  if (group.length < 2) return null;
  const index = group.findIndex((r) => r === report || (report.id !== undefined && r.id === report.id));
  return index < 0 ? null : `Exam ${index + 1} of ${group.length}`;
}
