import { Type, type Static } from 'typebox';
import { base64Length, OneOf, Opt, Text } from './text';

/** The report fonts a radiologist may pick, by their wire codes. */
export const reportFontCodes = ['NOTO_SANS', 'ARIMO', 'TINOS', 'NOTO_SERIF'] as const;
export type ReportFontCode = (typeof reportFontCodes)[number];

/** The body sizes (points) a radiologist may pick. */
export const reportBodySizes = [10, 11, 12, 14, 16, 18] as const;
export type ReportBodySize = (typeof reportBodySizes)[number];

/** The image types a stored letterhead or signature may have. */
export const reportAssetTypes = ['image/png', 'image/jpeg'] as const;
export type ReportAssetType = (typeof reportAssetTypes)[number];

/** The largest stored letterhead or signature image. */
export const MAX_REPORT_ASSET_BYTES = 3 * 1024 * 1024;

const ProfileText = Text(200);

const DoctorProfileFields = {
  doctorName: ProfileText,
  qualification: ProfileText,
  registrationNumber: ProfileText,
  specialization: ProfileText,
};

export const DoctorProfileBody = Type.Object({
  ...DoctorProfileFields,
  /** The version the change was based on (0: none yet); absent from clients of earlier releases. */
  baseVersion: Opt(Type.Integer({ minimum: 0 })),
});
export type DoctorProfileBody = Static<typeof DoctorProfileBody>;

/** The profile details a write stores. */
export type DoctorProfileInput = Omit<DoctorProfileBody, 'baseVersion'>;

/** `isSet`: the server holds a profile with some detail; `version` is raised by every write (0 while none is held). */
export const DoctorProfile = Type.Object({
  ...DoctorProfileFields,
  isSet: Type.Boolean(),
  version: Type.Integer({ minimum: 0 }),
});
export type DoctorProfile = Static<typeof DoctorProfile>;

/** A stored image; `updatedAt` changes with every new image. */
export const AssetInfo = Type.Object({ contentType: OneOf(reportAssetTypes), size: Type.Integer(), updatedAt: Type.String() });
export type AssetInfo = Static<typeof AssetInfo>;

export const AssetKinds = ['pad', 'signature'] as const;
export const AssetParams = Type.Object({ kind: OneOf(AssetKinds) });

/** The image as standard Base64. */
export const AssetUploadBody = Type.Object({ data: Type.String({ maxLength: base64Length(MAX_REPORT_ASSET_BYTES) }) });
export type AssetUploadBody = Static<typeof AssetUploadBody>;
export const AssetStored = Type.Object({ kind: Type.String(), ...AssetInfo.properties });
export type AssetStored = Static<typeof AssetStored>;
export const AssetDeleted = Type.Object({ kind: Type.String(), deleted: Type.Boolean() });

export const Appearance = Type.Object({
  includeSignature: Type.Boolean(),
  includePad: Type.Boolean(),
  font: OneOf(reportFontCodes),
  bodySizePt: Type.Integer(),
  hasSignature: Type.Boolean(),
  hasPad: Type.Boolean(),
  signature: Type.Union([AssetInfo, Type.Null()]),
  pad: Type.Union([AssetInfo, Type.Null()]),
});
export type Appearance = Static<typeof Appearance>;

/** The members to change; at least one. */
export const AppearanceBody = Type.Object({
  includeSignature: Opt(Type.Boolean()),
  includePad: Opt(Type.Boolean()),
  font: Opt(OneOf(reportFontCodes)),
  bodySizePt: Opt(OneOf(reportBodySizes)),
});
export type AppearanceBody = Static<typeof AppearanceBody>;

/** Whether a radiologist's helpers may view and download finalized reports; download needs view. */
export const HelperPermissions = Type.Object({ canViewFinalized: Type.Boolean(), canDownloadFinalized: Type.Boolean() });
export type HelperPermissions = Static<typeof HelperPermissions>;
