import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireActive } from '../plugins/authentication';
import { viewerOf } from '../services/case-access';
import {
  addAttachment,
  attachmentBytes,
  downloadName,
  listAttachments,
  MAX_ATTACHMENT_BYTES,
  removeAttachment,
  type Attachment,
  type AttachmentType,
} from '../services/attachments';
import { CaseParams, errorReplies, FileBytes, Ok, Text } from './case-schemas';

const AttachmentRecord = Type.Object({
  id: Type.String(),
  name: Type.String(),
  contentType: Type.String(),
  byteSize: Type.Integer(),
  createdAt: Type.String(),
});

const attachmentRecord = (row: Attachment) => ({
  id: row.id,
  name: row.name,
  contentType: row.contentType,
  byteSize: row.byteSize,
  createdAt: row.createdAt.toISOString(),
});

// Room for the Base64 of one byte more than the largest document, so that it is refused by
// name ("INVALID_FILE") rather than by the transport.
const base64Limit = Math.ceil((MAX_ATTACHMENT_BYTES + 3) / 3) * 4;
const bodyLimit = base64Limit + 16 * 1024;

const AttachmentParams = Type.Object({ caseId: Type.String({ maxLength: 100 }), attachmentId: Type.String({ maxLength: 100 }) });

/** A case's patient-history documents: PDF, JPEG or PNG, at most 8 of 8 MiB each. */
export const attachmentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('preHandler', requireActive('RADIOLOGIST', 'TECHNICIAN'));

  app.get(
    '/cases/:caseId/attachments',
    {
      schema: {
        params: CaseParams,
        response: { 200: Type.Object({ attachments: Type.Array(AttachmentRecord), canChange: Type.Boolean() }), ...errorReplies },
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
      const asciiName = name.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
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
        body: Type.Object({ filename: Text(1000), data: Type.String({ maxLength: base64Limit }) }),
        response: { 201: AttachmentRecord, ...errorReplies },
      },
    },
    async (request, reply) => {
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
