import { describeFailure, type AnyAuthFailure, type AuthFailure, type PickedDocument } from '@vestrolane/core';

/** At most this many documents per case. */
export const MAX_CASE_DOCUMENTS = 8;
/** At most 8 MB per document; exactly this many bytes is still accepted. */
export const MAX_DOCUMENT_BYTES = 8_388_608;

const MIB = 1_048_576;

/** Below 1 MiB the KiB rounded up ("1 KB" for one byte), from there the MiB with one decimal. */
export function sizeText(bytes: number): string {
  return bytes < MIB ? `${Math.ceil(bytes / 1024)} KB` : `${(bytes / MIB).toFixed(1)} MB`;
}

export function isTooLarge(bytes: number): boolean {
  return bytes > MAX_DOCUMENT_BYTES;
}

/** "Patient history (1 attachment)", or the given heading while there are none. */
export function historyHeading(count: number, emptyHeading: string): string {
  if (count === 0) return emptyHeading;
  return `Patient history (${count} ${count === 1 ? 'attachment' : 'attachments'})`;
}

/**
 * Appends picked documents to the pending list in order, leaving out those that would exceed
 * the count or are too large. Answers the new list and how many were left out.
 */
export function addPending(
  pending: readonly PickedDocument[],
  picked: readonly PickedDocument[],
): { readonly pending: PickedDocument[]; readonly notAdded: number } {
  const next = [...pending];
  let notAdded = 0;
  for (const document of picked) {
    if (next.length >= MAX_CASE_DOCUMENTS || isTooLarge(document.bytes.length)) notAdded++;
    else next.push(document);
  }
  return { pending: next, notAdded };
}

export function notAddedMessage(count: number): string {
  return `${count} file${count === 1 ? '' : 's'} not added (8 MB at most, ${MAX_CASE_DOCUMENTS} documents per case).`;
}

/** Why one upload failed, in the words the helper and the radiologist see. */
export function uploadFailureReason(failure: AuthFailure): string {
  const f = failure as AnyAuthFailure;
  if (f.kind === 'UnprocessableFailure') {
    if (f.code === 'ATTACHMENT_LIMIT') return 'this case already has the maximum number of documents';
    if (f.code === 'INVALID_FILE') return 'only PDF, JPEG or PNG documents up to 8 MB can be attached';
    if (f.code === 'STORAGE_QUOTA') return "the clinic's document storage is full";
    if (f.code === 'DAILY_UPLOAD_QUOTA') return "the clinic has uploaded today's maximum of documents; try again tomorrow";
    return 'could not be attached';
  }
  if (f.kind === 'ConflictFailure') return 'documents can only be changed while the case is waiting';
  return describeFailure(failure);
}

export function uploadFailureLine(name: string, failure: AuthFailure): string {
  return `${name}: ${uploadFailureReason(failure)}`;
}

export function tooLargeLine(name: string): string {
  return `${name}: too large (8 MB at most)`;
}

export interface TransientMessage {
  readonly text: string;
  readonly durationMs: number;
}

/** The message after a new case was created, listing the documents that could not follow it. */
export function caseSentMessage(failureLines: readonly string[]): TransientMessage {
  if (failureLines.length === 0) return { text: 'Case sent for reporting.', durationMs: 4000 };
  const n = failureLines.length;
  return {
    text: `Case sent. ${n} document${n === 1 ? '' : 's'} could not be attached:\n${failureLines.join('\n')}\nOpen the case to try again.`,
    durationMs: 10_000,
  };
}
