import type { DoctorProfile } from '../records/doctor-profile';
import type { AppStorage } from './app-storage';
import { getDoctorProfile } from './profile-store';
import { usesAccountWorkspace } from './workspaces';

/** Whether the stored signature may be printed on reports. */
export type SignatureStatus = 'none' | 'ready' | 'needsConfirmation';

export const SignatureStatus = {
  /** No signature file, or the file is missing. */
  none: 'none',
  /** May be printed. */
  ready: 'ready',
  /** A file exists but nothing ties it to the current account. */
  needsConfirmation: 'needsConfirmation',
} as const satisfies Record<SignatureStatus, SignatureStatus>;

export interface LocalSignature {
  /** The resolved signature path; may be empty. */
  readonly path: string;
  readonly status: SignatureStatus;
}

export const SIGNATURE_OWNER_KEY = 'signature.owner';
export const SIGNATURE_REMOVED_STAMP_KEY = 'signature.removedStamp';
export const SYNC_SIGNATURE_PATH_KEY = 'sync.signaturePath';
export const SYNC_SIGNATURE_STAMP_KEY = 'sync.signatureStamp';

const SIGNATURES_FOLDER = 'signatures';
const LOCAL_OWNER = 'local';

/** Who a claimed signature belongs to: the bound account, or "local" when nobody is signed in. */
export function signatureOwnerKey(storage: AppStorage): string {
  return storage.boundAccountId ?? LOCAL_OWNER;
}

/**
 * A stored path may point into a private directory of an earlier install; the file of the same
 * name in "signatures" stands in for it then.
 */
export async function resolveSignaturePath(storage: AppStorage, path: string): Promise<string> {
  if (path === '') return path;
  const files = storage.files;
  if (await files.exists(path)) return path;
  const candidate = files.join(files.documentsDir, SIGNATURES_FOLDER, files.basename(path));
  return (await files.exists(candidate)) ? candidate : path;
}

export async function localSignature(storage: AppStorage): Promise<LocalSignature> {
  const profile = await getDoctorProfile(storage);
  const storedPath = profile?.signaturePath ?? '';
  const path = await resolveSignaturePath(storage, storedPath);
  if (path === '' || !(await storage.files.exists(path))) return { path, status: 'none' };

  const owner = await storage.getMeta(SIGNATURE_OWNER_KEY);
  if (owner !== null) {
    return { path, status: owner === signatureOwnerKey(storage) ? 'ready' : 'needsConfirmation' };
  }
  // Unclaimed: nobody else can have put it in an account's own file or on a phone nobody signed
  // in to; on the device database of a bound account it must be the one synced for it.
  if (storage.boundAccountId === null || usesAccountWorkspace(storage)) return { path, status: 'ready' };
  const synced = (await storage.getMeta(SYNC_SIGNATURE_PATH_KEY)) ?? '';
  const matches = synced !== '' && (synced === storedPath || synced === path);
  return { path, status: matches ? 'ready' : 'needsConfirmation' };
}

/** Marks the stored signature as the current owner's. */
export async function claimSignature(storage: AppStorage): Promise<void> {
  await storage.setMeta(SIGNATURE_OWNER_KEY, signatureOwnerKey(storage));
  await storage.removeMeta(SIGNATURE_REMOVED_STAMP_KEY);
}

/**
 * Drops the claim and the sync link; the server stamp is kept as "removed" so that the same
 * signature is not downloaded again. The file itself stays.
 */
export async function forgetSignature(storage: AppStorage): Promise<void> {
  const stamp = (await storage.getMeta(SYNC_SIGNATURE_STAMP_KEY)) ?? '';
  await storage.removeMeta(SIGNATURE_OWNER_KEY);
  await storage.removeMeta(SYNC_SIGNATURE_PATH_KEY);
  if (stamp !== '') await storage.setMeta(SIGNATURE_REMOVED_STAMP_KEY, stamp);
}

/**
 * The stored profile as reports print it: the signature path only when the signature is ready,
 * so an unconfirmed signature never reaches a report.
 */
export async function getDoctorProfileForReports(storage: AppStorage): Promise<DoctorProfile | null> {
  const profile = await getDoctorProfile(storage);
  if (!profile) return null;
  const signature = await localSignature(storage);
  return profile.copyWith({ signaturePath: signature.status === 'ready' ? signature.path : '' });
}
