import { MAX_REPORT_ASSET_BYTES, type Appearance, type AppearanceBody, type AssetInfo, type DoctorProfile, type DoctorProfileInput } from '@vestrolane/core/contract';
import { and, eq, sql } from 'drizzle-orm';
import type { Database, Executor } from '../db/client';
import {
  doctorProfiles,
  reportAppearances,
  reportAssets,
  type ReportAssetKindCode,
  type ReportAssetType,
} from '../db/schema';

/** Where asset bytes live; the blob store plugin provides it. */
export interface AssetBlobs {
  put(bytes: Uint8Array): Promise<string>;
  get(key: string): Promise<Uint8Array | null>;
  delete(key: string): Promise<void>;
}

// Stored images are sent whole in Base64 inside JSON, so they stay small.
export { MAX_REPORT_ASSET_BYTES };

export type DoctorProfileRecord = DoctorProfile;

export type ReportAssetInfo = AssetInfo;
export type AppearanceRecord = Appearance;
export type AppearanceChanges = AppearanceBody;

const emptyProfile: DoctorProfileRecord = {
  doctorName: '',
  qualification: '',
  registrationNumber: '',
  specialization: '',
  isSet: false,
  version: 0,
};

function profileRecord(row: DoctorProfileInput & { version: number }): DoctorProfileRecord {
  const { doctorName, qualification, registrationNumber, specialization, version } = row;
  const isSet = [doctorName, qualification, registrationNumber, specialization].some((value) => value.trim() !== '');
  return { doctorName, qualification, registrationNumber, specialization, isSet, version };
}

/** The profile changed since the version a write was based on. */
export class ProfileVersionConflict extends Error {
  override readonly name = 'ProfileVersionConflict';
}

export async function readDoctorProfile(db: Executor, accountId: string): Promise<DoctorProfileRecord> {
  const [row] = await db.select().from(doctorProfiles).where(eq(doctorProfiles.accountId, accountId));
  return row ? profileRecord(row) : emptyProfile;
}

/**
 * Stores the profile and raises its version. With `baseVersion` (the version the client's change
 * started from; 0 for none) the write happens only while the stored version is still that one,
 * else `ProfileVersionConflict`. Without it (clients of earlier releases) the write always wins.
 */
export async function writeDoctorProfile(
  db: Executor,
  accountId: string,
  input: DoctorProfileInput,
  now: Date,
  baseVersion?: number,
): Promise<DoctorProfileRecord> {
  const values = {
    doctorName: input.doctorName.trim(),
    qualification: input.qualification.trim(),
    registrationNumber: input.registrationNumber.trim(),
    specialization: input.specialization.trim(),
  };
  const raised = { ...values, updatedAt: now, version: sql`${doctorProfiles.version} + 1` };
  let written: { version: number }[];
  if (baseVersion === undefined) {
    written = await db
      .insert(doctorProfiles)
      .values({ accountId, ...values, updatedAt: now })
      .onConflictDoUpdate({ target: doctorProfiles.accountId, set: raised })
      .returning({ version: doctorProfiles.version });
  } else if (baseVersion === 0) {
    written = await db
      .insert(doctorProfiles)
      .values({ accountId, ...values, updatedAt: now })
      .onConflictDoNothing({ target: doctorProfiles.accountId })
      .returning({ version: doctorProfiles.version });
  } else {
    written = await db
      .update(doctorProfiles)
      .set(raised)
      .where(and(eq(doctorProfiles.accountId, accountId), eq(doctorProfiles.version, baseVersion)))
      .returning({ version: doctorProfiles.version });
  }
  const [row] = written;
  if (!row) throw new ProfileVersionConflict();
  return profileRecord({ ...values, version: row.version });
}

/** The image type of the bytes by their signature, or null when they are neither PNG nor JPEG. */
export function imageTypeOf(bytes: Uint8Array): ReportAssetType | null {
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  // The first chunk of every PNG is its header, "IHDR" at offset 12.
  if (bytes.length >= 24 && png.every((b, i) => bytes[i] === b) && String.fromCharCode(...bytes.subarray(12, 16)) === 'IHDR') {
    return 'image/png';
  }
  // Start-of-image followed by the marker of the next segment.
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  return null;
}

function assetInfo(row: typeof reportAssets.$inferSelect): ReportAssetInfo {
  return { contentType: row.contentType, size: row.size, updatedAt: row.updatedAt.toISOString() };
}

async function assetRow(db: Executor, accountId: string, kind: ReportAssetKindCode) {
  const [row] = await db
    .select()
    .from(reportAssets)
    .where(and(eq(reportAssets.accountId, accountId), eq(reportAssets.kind, kind)));
  return row ?? null;
}

/** The stored image with its type, or null when the account has none (or its bytes are gone). */
export async function readReportAsset(
  db: Executor,
  blobs: AssetBlobs,
  accountId: string,
  kind: ReportAssetKindCode,
): Promise<{ contentType: ReportAssetType; bytes: Uint8Array; updatedAt: string } | null> {
  const row = await assetRow(db, accountId, kind);
  if (!row) return null;
  const bytes = await blobs.get(row.blobKey);
  return bytes ? { contentType: row.contentType, bytes, updatedAt: row.updatedAt.toISOString() } : null;
}

export class AssetRejected extends Error {
  override name = 'AssetRejected';
  constructor(readonly reason: 'EMPTY' | 'TOO_LARGE' | 'NOT_AN_IMAGE') {
    super(reason);
  }
}

// Changes of one account's images run one at a time, so a replaced blob is always the one deleted.
const lockAssets = (tx: Executor, accountId: string) =>
  tx.execute(sql`select pg_advisory_xact_lock(hashtext(${`report-assets:${accountId}`}))`);

/** Stores a new image of `kind` for the account, replacing the previous one. */
export async function storeReportAsset(
  db: Database,
  blobs: AssetBlobs,
  accountId: string,
  kind: ReportAssetKindCode,
  bytes: Uint8Array,
  now: Date,
): Promise<ReportAssetInfo> {
  if (bytes.length === 0) throw new AssetRejected('EMPTY');
  if (bytes.length > MAX_REPORT_ASSET_BYTES) throw new AssetRejected('TOO_LARGE');
  const contentType = imageTypeOf(bytes);
  if (!contentType) throw new AssetRejected('NOT_AN_IMAGE');
  const blobKey = await blobs.put(bytes);
  let replaced: string | null = null;
  let info: ReportAssetInfo;
  try {
    info = await db.transaction(async (tx) => {
      await lockAssets(tx, accountId);
      const previous = await assetRow(tx, accountId, kind);
      replaced = previous?.blobKey ?? null;
      // The stamp must move even when two images arrive within one millisecond.
      const updatedAt = previous && previous.updatedAt >= now ? new Date(previous.updatedAt.getTime() + 1) : now;
      const row = { accountId, kind, blobKey, contentType, size: bytes.length, updatedAt };
      await tx
        .insert(reportAssets)
        .values(row)
        .onConflictDoUpdate({ target: [reportAssets.accountId, reportAssets.kind], set: { blobKey, contentType, size: bytes.length, updatedAt } });
      return assetInfo(row);
    });
  } catch (error) {
    await blobs.delete(blobKey);
    throw error;
  }
  if (replaced) await blobs.delete(replaced);
  return info;
}

/** Removes the account's image of `kind`; false when there was none. */
export async function deleteReportAsset(db: Database, blobs: AssetBlobs, accountId: string, kind: ReportAssetKindCode): Promise<boolean> {
  const removed = await db.transaction(async (tx) => {
    await lockAssets(tx, accountId);
    const [row] = await tx
      .delete(reportAssets)
      .where(and(eq(reportAssets.accountId, accountId), eq(reportAssets.kind, kind)))
      .returning({ blobKey: reportAssets.blobKey });
    return row?.blobKey ?? null;
  });
  if (removed) await blobs.delete(removed);
  return removed !== null;
}

export async function readAppearance(db: Executor, accountId: string): Promise<AppearanceRecord> {
  const [row] = await db.select().from(reportAppearances).where(eq(reportAppearances.accountId, accountId));
  const assets = await db.select().from(reportAssets).where(eq(reportAssets.accountId, accountId));
  const signature = assets.find((a) => a.kind === 'signature');
  const pad = assets.find((a) => a.kind === 'pad');
  return {
    includeSignature: row?.includeSignature ?? true,
    includePad: row?.includePad ?? true,
    font: row?.font ?? 'NOTO_SANS',
    bodySizePt: row?.bodySizePt ?? 11,
    hasSignature: signature !== undefined,
    hasPad: pad !== undefined,
    signature: signature ? assetInfo(signature) : null,
    pad: pad ? assetInfo(pad) : null,
  };
}

/** Changes only the members given; the others keep their stored or default values. */
export async function updateAppearance(db: Executor, accountId: string, changes: AppearanceChanges, now: Date): Promise<AppearanceRecord> {
  const set: AppearanceChanges & { updatedAt: Date } = { updatedAt: now };
  if (changes.includeSignature !== undefined) set.includeSignature = changes.includeSignature;
  if (changes.includePad !== undefined) set.includePad = changes.includePad;
  if (changes.font !== undefined) set.font = changes.font;
  if (changes.bodySizePt !== undefined) set.bodySizePt = changes.bodySizePt;
  await db
    .insert(reportAppearances)
    .values({ accountId, ...set })
    .onConflictDoUpdate({ target: reportAppearances.accountId, set });
  return readAppearance(db, accountId);
}
