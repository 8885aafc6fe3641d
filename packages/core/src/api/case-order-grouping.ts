import type { CloudCase } from './cloud-case';

/**
 * Keeps every case once and gathers the examinations of one registration where the first of
 * them stood, ordered by their position in it (a missing position counts as 0; equal positions
 * keep list order).
 */
export function groupByOrder(cases: readonly CloudCase[]): CloudCase[] {
  const registrations = new Map<string, CloudCase[]>();
  for (const c of cases) {
    if (c.orderId === null) continue;
    const members = registrations.get(c.orderId);
    if (members) members.push(c);
    else registrations.set(c.orderId, [c]);
  }
  const out: CloudCase[] = [];
  const placed = new Set<string>();
  for (const c of cases) {
    if (c.orderId === null) {
      out.push(c);
    } else if (!placed.has(c.orderId)) {
      placed.add(c.orderId);
      const members = registrations.get(c.orderId) ?? [];
      out.push(...members.toSorted((a, b) => (a.orderPosition ?? 0) - (b.orderPosition ?? 0)));
    }
  }
  return out;
}
