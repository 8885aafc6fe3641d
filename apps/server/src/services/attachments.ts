import { createHash, randomUUID } from 'node:crypto';
import { and, asc, count, eq } from 'drizzle-orm';
import type { Database, Executor } from '../db/client';
import { caseAttachments } from '../db/schema';
import type { BlobStore } from '../plugins/blob-store';
import { conflict, forbidden, notFound, unprocessable, validationError } from '../plugins/errors';
import { checkedId, reachableCase, type Viewer } from './case-access';
import type { Quotas } from './quotas';
import { MAX_ATTACHMENT_BYTES } from '@vestrolane/core/contract';
import type { CaseView } from './case-records';

export const MAX_ATTACHMENTS = 8;
export { MAX_ATTACHMENT_BYTES };

export type AttachmentType = 'application/pdf' | 'image/jpeg' | 'image/png';

const ascii = (bytes: Uint8Array, from: number, length: number) => String.fromCharCode(...bytes.subarray(from, from + length));

/**
 * The type of a document by its bytes, or null when it is not a PDF, JPEG or PNG: the
 * header each format starts with, and its end marker or first chunk, whatever the file is called.
 */
export function documentType(bytes: Uint8Array): AttachmentType | null {
  if (bytes.length >= 16 && /^%PDF-[12]\.\d/.test(ascii(bytes, 0, 8))) {
    // "%%EOF" closes every PDF; writers may append a little after it.
    if (ascii(bytes, Math.max(0, bytes.length - 1024), 1024).includes('%%EOF')) return 'application/pdf';
    return null;
  }
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff && bytes[3]! >= 0xc0 && bytes[3] !== 0xff) {
    return 'image/jpeg';
  }
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= 33 && png.every((b, i) => bytes[i] === b) && ascii(bytes, 12, 4) === 'IHDR') return 'image/png';
  return null;
}

const outsideAlphabet = /[^A-Za-z0-9+/=]/;

/** Standard Base64 with padding and no line breaks; anything else is a malformed request. */
export function decodeBase64(data: string): Uint8Array {
  const padding = data.indexOf('=');
  const wellFormed =
    data.length % 4 === 0 &&
    !outsideAlphabet.test(data) &&
    (padding === -1 || padding === data.length - 1 || (padding === data.length - 2 && data.endsWith('==')));
  if (!wellFormed) throw validationError([{ field: 'data', reason: 'INVALID' }]);
  return new Uint8Array(Buffer.from(data, 'base64'));
}

/** A display name: the last path segment, without control characters, at most 255 characters. */
export function documentName(filename: string): string {
  const last = filename.split(/[\\/]/).pop() ?? '';
  // oxlint-disable-next-line no-control-regex -- control characters are what is removed
  const cleaned = last.replace(/[\u0000-\u001f\u007f]/g, '').trim().slice(0, 255);
  return cleaned === '' ? 'document' : cleaned;
}

const extensions: Record<AttachmentType, readonly string[]> = {
  'application/pdf': ['pdf'],
  'image/jpeg': ['jpg', 'jpeg'],
  'image/png': ['png'],
};

/**
 * The name a document is downloaded under: its display name with the extension of the type
 * its bytes showed, so that a PDF uploaded as `poly.html` is saved as `poly.pdf` and never
 * opens as a page.
 */
export function downloadName(name: string, contentType: AttachmentType): string {
  const known = extensions[contentType];
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
  if (known.includes(extension)) return name;
  return `${dot > 0 ? name.slice(0, dot) : name}.${known[0]}`;
}

/** Documents change only while the case waits, and only through the one who sent it (./case-rules). */
export function canChangeAttachments(view: CaseView): boolean {
  return view.canEdit;
}

function requireChange(view: CaseView): void {
  if (!view.isSender) throw forbidden('NOT_CASE_SENDER');
  if (view.status !== 'WAITING') throw conflict('CASE_LOCKED');
}

export type Attachment = typeof caseAttachments.$inferSelect;

export function attachmentsOf(executor: Executor, caseId: string): Promise<Attachment[]> {
  return executor.select().from(caseAttachments).where(eq(caseAttachments.caseId, caseId)).orderBy(asc(caseAttachments.createdAt), asc(caseAttachments.id));
}

export async function listAttachments(executor: Executor, viewer: Viewer, caseId: string) {
  const view = await reachableCase(executor, viewer, caseId);
  return { attachments: await attachmentsOf(executor, view.id), canChange: canChangeAttachments(view) };
}

/** One document of a case the viewer may see, with its bytes. */
export async function attachmentBytes(executor: Executor, blobs: BlobStore, viewer: Viewer, caseId: string, attachmentId: string) {
  const view = await reachableCase(executor, viewer, caseId);
  const [attachment] = await executor
    .select()
    .from(caseAttachments)
    .where(and(eq(caseAttachments.id, checkedId(attachmentId)), eq(caseAttachments.caseId, view.id)));
  const bytes = attachment ? await blobs.get(attachment.blobKey) : null;
  if (!attachment || !bytes) throw notFound();
  return { attachment, bytes };
}

/**
 * Adds a document. The bytes are stored first; the count is checked with the case locked, so
 * that two uploads at seven documents cannot both become the eighth, and the clinic's daily
 * and total bytes are taken in the same transaction. A refused upload leaves nothing behind.
 */
export async function addAttachment(
  db: Database,
  blobs: BlobStore,
  quotas: Quotas,
  viewer: Viewer,
  caseId: string,
  input: { filename: string; data: string },
  now: Date,
): Promise<Attachment> {
  // Access is settled before the document is even decoded.
  requireChange(await reachableCase(db, viewer, caseId));
  const bytes = decodeBase64(input.data);
  const contentType = bytes.length <= MAX_ATTACHMENT_BYTES ? documentType(bytes) : null;
  if (!contentType) throw unprocessable('INVALID_FILE');
  const blobKey = await blobs.put(bytes);
  try {
    return await db.transaction(async (tx) => {
      const view = await reachableCase(tx, viewer, caseId, { lock: true });
      requireChange(view);
      const [held] = await tx.select({ n: count() }).from(caseAttachments).where(eq(caseAttachments.caseId, view.id));
      if ((held?.n ?? 0) >= MAX_ATTACHMENTS) throw unprocessable('ATTACHMENT_LIMIT');
      await quotas.storeDocument(tx, view.clinicId, bytes.length, now);
      const [row] = await tx
        .insert(caseAttachments)
        .values({
          id: randomUUID(),
          caseId: view.id,
          clinicId: view.clinicId,
          name: documentName(input.filename),
          contentType,
          byteSize: bytes.length,
          sha256: createHash('sha256').update(bytes).digest('hex'),
          blobKey,
          uploadedByAccountId: viewer.account.id,
          createdAt: now,
        })
        .returning();
      return row as Attachment;
    });
  } catch (error) {
    await blobs.delete(blobKey);
    throw error;
  }
}

export async function removeAttachment(db: Database, blobs: BlobStore, viewer: Viewer, caseId: string, attachmentId: string): Promise<void> {
  const id = checkedId(attachmentId);
  const removed = await db.transaction(async (tx) => {
    const view = await reachableCase(tx, viewer, caseId, { lock: true });
    const [attachment] = await tx.select().from(caseAttachments).where(and(eq(caseAttachments.id, id), eq(caseAttachments.caseId, view.id)));
    if (!attachment) throw notFound();
    requireChange(view);
    await tx.delete(caseAttachments).where(eq(caseAttachments.id, id));
    return attachment;
  });
  // Patient documents do not outlive their removal.
  await blobs.delete(removed.blobKey);
}
