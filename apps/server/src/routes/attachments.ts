/*
 * Maps the HTTP routes for a case's documents onto the attachment services. After the role hook, a
 * handler turns the account into a viewer and passes it on with the case id, so the services know
 * who is asking about which case. Rows come back as API records, and a download comes back as raw
 * bytes with headers built here.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  AttachmentList,
  AttachmentParams,
  AttachmentRecord,
  AttachmentUploadBody,
  base64Length,
  CaseParams,
  errorReplies,
  FileBytes,
  MAX_ATTACHMENT_BYTES,
  Ok,
} from '@vestrolane/core/contract';
import { requireActive } from '../plugins/authentication';
import { viewerOf } from '../services/case-access';
import {
  addAttachment,
  attachmentBytes,
  downloadName,
  listAttachments,
  removeAttachment,
  type Attachment,
  type AttachmentType,
} from '../services/attachments';

/**
 * Names each member it sends, so a column added to the row does not reach clients by itself. The
 * date becomes an ISO string, as JSON has no date type.
 */
const attachmentRecord = (row: Attachment): AttachmentRecord => ({
  id: row.id,
  name: row.name,
  contentType: row.contentType,
  byteSize: row.byteSize,
  createdAt: row.createdAt.toISOString(),
});

// Room for the largest document's Base64 and the JSON around it.
const bodyLimit = base64Length(MAX_ATTACHMENT_BYTES + 3) + 16 * 1024;

/** A case's patient-history documents: PDF, JPEG or PNG, at most 8 of 8 MiB each. */
export const attachmentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Covers the routes registered in this plugin. `preHandler` runs after schema validation, so
  // malformed parameters are refused before this check.
  app.addHook('preHandler', requireActive('RADIOLOGIST', 'TECHNICIAN'));

  app.get(
    '/cases/:caseId/attachments',
    {
      schema: {
        params: CaseParams,
        response: { 200: AttachmentList, ...errorReplies },
      },
    },
    async (request) => {
      const list = await listAttachments(app.db, viewerOf(request.account), request.params.caseId);
      return { attachments: list.attachments.map(attachmentRecord), canChange: list.canChange };
    },
  );

  app.get(
    '/cases/:caseId/attachments/:attachmentId',
    { schema: { params: AttachmentParams, response: { 200: FileBytes, ...errorReplies } } },
    async (request, reply) => {
      const { caseId, attachmentId } = request.params;
      const { attachment, bytes } = await attachmentBytes(app.db, app.blobs, viewerOf(request.account), caseId, attachmentId);
      // The type and the saved name come from the bytes; the display name stays the uploader's.
      const name = downloadName(attachment.name, attachment.contentType as AttachmentType);
      // The quoted `filename` is kept to printable ASCII, and quotes and backslashes go too, since
      // they would end or escape the quoted string: `Röntgen "1".pdf` becomes `R_ntgen _1_.pdf`.
      // The unreduced name travels percent-encoded in `filename*`.
      const asciiName = name.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
      // The `onSend` hook of the security headers leaves this `cache-control` alone because it
      // already contains `no-store`; a value without it would be replaced.
      return reply
        .headers({
          'content-type': attachment.contentType,
          'cache-control': 'private, no-store',
          'x-content-type-options': 'nosniff',
          'content-disposition': `attachment; filename="${asciiName}"; filename*=UTF-8''${encodeURIComponent(name)}`,
        })
        .send(Buffer.from(bytes));
    },
  );

  app.post(
    '/cases/:caseId/attachments',
    {
      bodyLimit,
      schema: {
        params: CaseParams,
        body: AttachmentUploadBody,
        response: { 201: AttachmentRecord, ...errorReplies },
      },
    },
    async (request, reply) => {
      // The time comes from the app's clock rather than the system's, so tests can set it.
      const row = await addAttachment(app.db, app.blobs, app.quotas, viewerOf(request.account), request.params.caseId, request.body, app.clock.now());
      return reply.status(201).send(attachmentRecord(row));
    },
  );

  app.delete(
    '/cases/:caseId/attachments/:attachmentId',
    { schema: { params: AttachmentParams, response: { 200: Ok, ...errorReplies } } },
    async (request) => {
      const { caseId, attachmentId } = request.params;
      await removeAttachment(app.db, app.blobs, viewerOf(request.account), caseId, attachmentId);
      return { ok: true };
    },
  );
};
