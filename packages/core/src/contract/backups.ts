import { Type, type Static } from 'typebox';
import { PastedText, PathId } from './text';

export const BackupRecord = Type.Object({
  id: Type.String(),
  byteSize: Type.Integer(),
  deviceLabel: Type.String(),
  createdAt: Type.String(),
});
export type BackupRecord = Static<typeof BackupRecord>;

export const BackupList = Type.Object({ backups: Type.Array(BackupRecord), limitBytes: Type.Integer(), kept: Type.Integer() });
export type BackupList = Static<typeof BackupList>;

export const BackupParams = Type.Object({ backupId: PathId });

/** The device's name as it sent it; its control characters are dropped when it is stored. */
export const BackupUploadQuery = Type.Object({ deviceLabel: Type.Optional(PastedText(100)) });
export type BackupUploadQuery = Static<typeof BackupUploadQuery>;

export const BackupDeleted = Type.Object({ ok: Type.Literal(true) });
