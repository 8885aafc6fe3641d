/*
 * Pins the document limits and the exact sentences users read about them: size texts, the pending
 * list, headings, upload refusals and the message after sending. The functions under test work on
 * plain values, so no server or storage takes part. Expected texts are spelled out in full, so
 * rewording one of them in the module means changing it here as well.
 */
import { ConflictFailure, NetworkUnavailable, UnprocessableFailure, describeFailure, type PickedDocument } from '@vestrolane/core';
import { describe, expect, it } from 'vitest';
import { addPending, caseSentMessage, historyHeading, MAX_DOCUMENT_BYTES, notAddedMessage, sizeText, uploadFailureReason } from './document-limits';

/**
 * addPending looks only at the length of `bytes`, so zero-filled content and one fixed type are
 * enough.
 */
const doc = (name: string, size = 10): PickedDocument => ({ name, bytes: new Uint8Array(size), mimeType: 'application/pdf' });

describe('document limits', () => {
  // Covers both sides of the unit switch. 1500 / 1024 is about 1.46 and rounds up to 2 KB;
  // 1,048,575 bytes is one short of a MiB, so it still shows as 1024 KB, and the next byte turns
  // it into 1.0 MB.
  it.each([
    [0, '0 KB'],
    [1, '1 KB'],
    [1500, '2 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [MAX_DOCUMENT_BYTES, '8.0 MB'],
  ])('%i bytes show as %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });

  it('accepts a document of exactly 8 MB and refuses one byte more', () => {
    // The comparison is strict: 8,388,608 bytes pass, while 8,388,609 are counted in `notAdded`
    // and take no place in the list.
    const { pending, notAdded } = addPending([], [doc('max.pdf', MAX_DOCUMENT_BYTES), doc('over.pdf', MAX_DOCUMENT_BYTES + 1)]);
    expect(pending.map((d) => d.name)).toEqual(['max.pdf']);
    expect(notAdded).toBe(1);
  });

  it('keeps the first 8 of 10 picked documents', () => {
    // d8 and d9 meet a list that already holds 8, so `notAdded` is 2 and pick order decides who
    // stays.
    const picked = Array.from({ length: 10 }, (_, i) => doc(`d${i}.pdf`));
    const { pending, notAdded } = addPending([], picked);
    expect(pending.map((d) => d.name)).toEqual(picked.slice(0, 8).map((d) => d.name));
    expect(notAddedMessage(notAdded)).toBe('2 files not added (8 MB at most, 8 documents per case).');
    expect(notAddedMessage(1)).toBe('1 file not added (8 MB at most, 8 documents per case).');
  });

  it('counts documents already pending against the limit', () => {
    // Seven pending plus a.pdf make 8, so b.pdf is left out although only two were picked.
    const seven = Array.from({ length: 7 }, (_, i) => doc(`p${i}.pdf`));
    const { pending, notAdded } = addPending(seven, [doc('a.pdf'), doc('b.pdf')]);
    expect(pending).toHaveLength(8);
    expect(notAdded).toBe(1);
  });

  it.each([
    [0, 'Patient history documents', 'Patient history documents'],
    [1, 'Patient history', 'Patient history (1 attachment)'],
    [3, 'Patient history', 'Patient history (3 attachments)'],
  ])('heading with %i documents', (count, empty, heading) => {
    expect(historyHeading(count, empty)).toBe(heading);
  });

  // An unlisted code such as OTHER falls back to the general wording. The network case is compared
  // with describeFailure itself, which pins the delegation and not its text.
  it.each([
    [new UnprocessableFailure('ATTACHMENT_LIMIT'), 'this case already has the maximum number of documents'],
    [new UnprocessableFailure('STORAGE_QUOTA'), "the clinic's document storage is full"],
    [new UnprocessableFailure('DAILY_UPLOAD_QUOTA'), "the clinic has uploaded today's maximum of documents; try again tomorrow"],
    [new UnprocessableFailure('INVALID_FILE'), 'only PDF, JPEG or PNG documents up to 8 MB can be attached'],
    [new UnprocessableFailure('OTHER'), 'could not be attached'],
    [new ConflictFailure('CASE_LOCKED'), 'documents can only be changed while the case is waiting'],
    [new NetworkUnavailable(), describeFailure(new NetworkUnavailable())],
  ])('upload failure %s', (failure, reason) => {
    expect(uploadFailureReason(failure)).toBe(reason);
  });

  // A message with failure lines stays 10 seconds instead of 4, and the noun follows the number of
  // lines.
  it.each([
    [[], 'Case sent for reporting.', 4000],
    [['scan.jpg: could not be attached'], 'Case sent. 1 document could not be attached:\nscan.jpg: could not be attached\nOpen the case to try again.', 10_000],
    [['a: x', 'b: y'], 'Case sent. 2 documents could not be attached:\na: x\nb: y\nOpen the case to try again.', 10_000],
  ])('message after sending with failures %j', (lines, text, duration) => {
    expect(caseSentMessage(lines)).toEqual({ text, durationMs: duration });
  });
});
