import type { PhiKind } from './phi-kinds';

/**
 * Where a detector found identifying detail. [valueStart, end) is the value itself; a label
 * detector also reports the label it read from `start`, so that a header line made only of
 * labels and values can be deleted whole while a value inside a sentence keeps its label.
 */
export interface Hit {
  readonly start: number;
  readonly valueStart: number;
  readonly end: number;
  readonly kind: PhiKind;
  /** Higher wins when hits overlap: it decides the kind the merged hit is counted as. */
  readonly priority: number;
  /** How the hit was found; decides which vetoes apply. */
  readonly source: HitSource;
}

/**
 * case: the case's own values; label: a value after a label; pattern: a format (with a checksum
 * where there is one); context: a name recognised by a title or by name lists.
 */
export type HitSource = 'case' | 'case-part' | 'label' | 'pattern' | 'context';

export const PRIORITY = {
  caseValue: 100,
  label: 80,
  email: 70,
  governmentId: 65,
  phone: 60,
  date: 55,
  caseContext: 50,
  address: 45,
  name: 40,
  idNumber: 30,
} as const;

export function hit(
  kind: PhiKind,
  start: number,
  end: number,
  source: HitSource,
  priority: number,
  valueStart = start,
): Hit {
  return { start, valueStart, end, kind, priority, source };
}

/**
 * Joins overlapping (not merely touching) hits. The longest hit names the kind (an e-mail
 * address holding the patient's name is an e-mail address); equal lengths go by priority.
 */
export function mergeHits(hits: readonly Hit[]): Hit[] {
  const sorted = hits.filter((h) => h.end > h.start).toSorted((a, b) => a.start - b.start || b.end - a.end);
  const out: Hit[] = [];
  for (const h of sorted) {
    const last = out[out.length - 1];
    if (last !== undefined && h.start < last.end) {
      const top = outranks(h, last) ? h : last;
      out[out.length - 1] = {
        start: last.start,
        valueStart: Math.max(last.start, Math.min(last.valueStart, h.valueStart)),
        end: Math.max(last.end, h.end),
        kind: top.kind,
        priority: top.priority,
        source: top.source,
      };
    } else {
      out.push(h);
    }
  }
  return out;
}

function outranks(a: Hit, b: Hit): boolean {
  // A checksum-valid national ID stays one even inside a generic "number:" label.
  if (a.kind === 'GOVERNMENT_ID' && b.kind === 'ID_NUMBER') return true;
  if (b.kind === 'GOVERNMENT_ID' && a.kind === 'ID_NUMBER') return false;
  const la = a.end - a.start;
  const lb = b.end - b.start;
  return la !== lb ? la > lb : a.priority > b.priority;
}
