/*
 * Gathers an account's signing profile, signature, pad and appearance into one object for
 * finalization to freeze. The four reads run side by side, and a profile that is not set or an
 * image that is missing becomes null, so callers have a single sign of absence to test for.
 */
import type { Executor } from '../db/client';
import type { BlobStore } from '../plugins/blob-store';
import { readAppearance, readDoctorProfile, readReportAsset } from './report-settings';

export interface StoredImage {
  bytes: Uint8Array;
  contentType: string;
}

/** What an account's reports are signed and printed with, as finalization freezes it. */
export interface FinalizationSettings {
  profile: { doctorName: string; qualification: string; registrationNumber: string; specialization: string } | null;
  signature: StoredImage | null;
  pad: StoredImage | null;
  includeSignature: boolean;
  includePad: boolean;
  font: string;
  bodySizePt: number;
}

/**
 * An image of zero bytes counts as absent. Just the bytes and content type are carried over, so
 * other fields of the asset stay behind.
 */
const image = (asset: StoredImage | null) => (asset && asset.bytes.length > 0 ? { bytes: asset.bytes, contentType: asset.contentType } : null);

/** The account's stored profile, images and appearance (the defaults for whatever it has not set). */
export async function finalizationSettingsOf(executor: Executor, blobs: BlobStore, accountId: string): Promise<FinalizationSettings> {
  const [profile, appearance, signature, pad] = await Promise.all([
    readDoctorProfile(executor, accountId),
    readAppearance(executor, accountId),
    readReportAsset(executor, blobs, accountId, 'signature'),
    readReportAsset(executor, blobs, accountId, 'pad'),
  ]);
  return {
    profile: profile.isSet ? profile : null,
    signature: image(signature),
    pad: image(pad),
    includeSignature: appearance.includeSignature,
    includePad: appearance.includePad,
    font: appearance.font,
    bodySizePt: appearance.bodySizePt,
  };
}
