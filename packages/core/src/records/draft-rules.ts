// When a form's unsaved contents are written, removed or offered back. A form hands in its
// contents as a plain JSON value; two values are the same draft when their canonical JSON is.
import { format, isSameDay, isSameYear } from 'date-fns';

/** A draft is written this long after the last change; well under the one second that may be lost. */
export const DRAFT_SAVE_DELAY_MS = 400;

/** The forms that keep drafts, and the record each one edits. */
export type DraftTarget =
  | { readonly kind: 'report'; readonly reportId: number | null }
  | { readonly kind: 'case'; readonly caseId: string }
  | { readonly kind: 'setup' }
  | { readonly kind: 'template'; readonly templateId: number | null };

export type DraftKind = DraftTarget['kind'];

/** The key of a form's draft inside its workspace database; a new record has one draft slot. */
export function draftKeyFor(target: DraftTarget): string {
  switch (target.kind) {
    case 'report':
      return `report:${target.reportId ?? 'new'}`;
    case 'case':
      return `case:${target.caseId}`;
    case 'setup':
      return 'setup';
    case 'template':
      return `template:${target.templateId ?? 'new'}`;
  }
}

/** JSON with object keys sorted, so equal contents always give equal text. */
export function canonicalJson(value: unknown): string {
  return JSON.stringify(sortKeys(value));
}

function sortKeys(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sortKeys);
  if (value !== null && typeof value === 'object') {
    const object = value as Record<string, unknown>;
    return Object.fromEntries(
      Object.keys(object)
        .filter((key) => object[key] !== undefined)
        .toSorted()
        .map((key) => [key, sortKeys(object[key])]),
    );
  }
  return value;
}

/** The form holds something other than what it was opened with (or last saved). */
export function hasUnsavedChanges(baseline: unknown, current: unknown): boolean {
  return canonicalJson(baseline) !== canonicalJson(current);
}

export type DraftStep = { readonly kind: 'none' } | { readonly kind: 'write'; readonly payload: string } | { readonly kind: 'remove' };

/**
 * What to do with the stored draft after a change. Contents equal to the saved record need no
 * draft (one left over is removed); contents equal to the stored draft need no write.
 */
export function nextDraftStep(baseline: unknown, current: unknown, stored: string | null): DraftStep {
  const payload = canonicalJson(current);
  if (payload === canonicalJson(baseline)) return stored === null ? { kind: 'none' } : { kind: 'remove' };
  return payload === stored ? { kind: 'none' } : { kind: 'write', payload };
}

/** A stored draft is offered back only when it differs from the record the form opens with. */
export function shouldOfferDraft(stored: string | null, opened: unknown): stored is string {
  return stored !== null && stored !== canonicalJson(opened);
}

/** The question shown when a form opens with a draft: the time alone today, with the date before. */
export function restoreDraftQuestion(savedAt: Date, now: Date): string {
  const time = format(savedAt, 'HH:mm');
  const when = isSameDay(savedAt, now)
    ? time
    : isSameYear(savedAt, now)
      ? `${format(savedAt, 'd MMM')}, ${time}`
      : `${format(savedAt, 'd MMM yyyy')}, ${time}`;
  return `Restore unsaved changes from ${when}?`;
}
