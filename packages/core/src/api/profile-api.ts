import type { AssetKinds, DoctorProfile } from '../contract';
import type { CloudFile } from './reply';

/** The stored images of an account: the letterhead pad and the signature. */
export type ProfileAssetKind = (typeof AssetKinds)[number];

/** The doctor profile as the account holds it (`isSet`: the server holds a profile; `version`: raised by every write). */
export type AccountDoctorProfile = Readonly<DoctorProfile>;

/** The report appearance as the account holds it. */
export interface AccountAppearance {
  readonly includeSignature: boolean;
  readonly includePad: boolean;
  /** The report font code as sent; its reader decides what an unknown code means. */
  readonly font: string;
  readonly bodySizePt: number;
  readonly hasSignature: boolean;
  readonly hasPad: boolean;
  /** Opaque stamps that change whenever the stored image changes; compared for equality only. */
  readonly signatureStamp: string | null;
  readonly padStamp: string | null;
}

/**
 * The profile, stored-image and appearance endpoints that profile synchronisation uses, each
 * called with an access token through the session manager's authenticated call. The cloud
 * client provides them.
 */
export interface ProfileCloudApi {
  getDoctorProfile(accessToken: string): Promise<AccountDoctorProfile>;
  putDoctorProfile(
    accessToken: string,
    doctorName: string,
    qualification: string,
    registrationNumber: string,
    specialization: string,
    /** The version the change was based on; a stale one fails with `ConflictFailure`. */
    baseVersion?: number,
  ): Promise<AccountDoctorProfile>;
  /** The stored image, or null when the account holds none. */
  getAsset(accessToken: string, kind: ProfileAssetKind): Promise<CloudFile | null>;
  putAsset(accessToken: string, bytes: Uint8Array, kind: ProfileAssetKind): Promise<void>;
  deleteAsset(accessToken: string, kind: ProfileAssetKind): Promise<void>;
  getAppearance(accessToken: string): Promise<AccountAppearance>;
}
