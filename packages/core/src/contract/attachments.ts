import { Type, type Static } from 'typebox';
import { base64Length, PastedText, PathId } from './text';

/** The largest patient-history document. */
export const MAX_ATTACHMENT_BYTES = 8_388_608;

export const AttachmentRecord = Type.Object({
  id: Type.String(),
  name: Type.String(),
  contentType: Type.String(),
  byteSize: Type.Integer(),
  createdAt: Type.String(),
});
export type AttachmentRecord = Static<typeof AttachmentRecord>;

export const AttachmentList = Type.Object({ attachments: Type.Array(AttachmentRecord), canChange: Type.Boolean() });
export type AttachmentList = Static<typeof AttachmentList>;

export const AttachmentParams = Type.Object({ caseId: PathId, attachmentId: PathId });

export const AttachmentUploadBody = Type.Object({
  // The name as the device picked it; its control characters are dropped when it is stored.
  filename: PastedText(1000),
  // Room for the Base64 of one byte more than the largest document, so that it is refused by
  // name ("INVALID_FILE") rather than by its length.
  data: Type.String({ maxLength: base64Length(MAX_ATTACHMENT_BYTES + 3) }),
});
export type AttachmentUploadBody = Static<typeof AttachmentUploadBody>;
