import { AuthFailure, ConflictFailure } from '../api/auth-failure';
import type { AuthTokens } from '../api/auth-models';
import type { AccountAppearance, AccountDoctorProfile, ProfileCloudApi } from '../api/profile-api';
import type { CloudFile } from '../api/reply';
import { DoctorProfile } from '../records/doctor-profile';
import {
  mergeProfileDetails,
  PROFILE_FIELDS,
  profileDetailsOf,
  sameProfileDetails,
  type ProfileDetails,
  type ProfileField,
} from '../records/profile-merge';
import type { ReportTemplate } from '../records/report-template';
import { saveAppearanceDefaults } from '../storage/report-settings';
import type { AppStorage } from '../storage/app-storage';
import { persistBytes } from '../storage/files';
import { getDoctorProfile, getTemplate, saveDoctorProfile, saveTemplate } from '../storage/profile-store';
import {
  claimSignature,
  localSignature,
  SIGNATURE_REMOVED_STAMP_KEY,
  SYNC_SIGNATURE_PATH_KEY,
  SYNC_SIGNATURE_STAMP_KEY,
} from '../storage/signatures';

export const SYNC_PROFILE_DIRTY_KEY = 'sync.profileDirty';
export const SYNC_PAD_PATH_KEY = 'sync.padPath';
export const SYNC_PAD_STAMP_KEY = 'sync.padStamp';
/** The details and server version this phone last agreed with the account on. */
export const SYNC_PROFILE_BASE_KEY = 'sync.profileBase';
/** A change made on both sides that the doctor has not yet chosen between. */
export const SYNC_PROFILE_CONFLICT_KEY = 'sync.profileConflict';

/** The server's refusal of a change based on a version it no longer holds. */
export const PROFILE_VERSION_CONFLICT = 'PROFILE_VERSION_CONFLICT';

interface ProfileBase {
  readonly version: number;
  readonly details: ProfileDetails;
}

/** Fields changed differently here and on the account, waiting for the doctor's choice. */
export interface ProfileConflict {
  readonly fields: readonly ProfileField[];
  readonly local: ProfileDetails;
  readonly remote: ProfileDetails;
  /** The account's version the remote details are from. */
  readonly version: number;
}

export type ProfileConflictChoice = 'keepLocal' | 'useAccount';

/** Pads larger than this are not sent: they travel whole, in Base64 inside JSON. */
export const MAX_PAD_UPLOAD_BYTES = 3 * 1024 * 1024;

/** What the synchronisation needs of the session manager. */
export interface ProfileSyncSession {
  readonly tokens: AuthTokens | null;
  authenticated<T>(call: (accessToken: string) => Promise<T>): Promise<T>;
}

export interface ProfileSyncOptions {
  readonly api: ProfileCloudApi;
  readonly session: ProfileSyncSession;
  readonly storage: AppStorage;
  /** Diagnostic lines; they carry only an error's type name. */
  readonly log?: (line: string) => void;
}

/** The store was bound to another account while a pull or push ran; nothing more is written. */
class WorkspaceChanged extends Error {
  override readonly name = 'WorkspaceChanged';
}

const typeName = (error: unknown) => (error instanceof Error ? error.name : typeof error);

const hasDetails = (profile: DoctorProfile) =>
  [profile.doctorName, profile.qualification, profile.registrationNumber, profile.specialization].some((v) => v.trim() !== '');

/** The local profile (a new one when there is none) with the given printed details. */
function withDetails(local: DoctorProfile | null, details: ProfileDetails): DoctorProfile {
  return new DoctorProfile({
    id: local?.id,
    doctorName: details.doctorName,
    qualification: details.qualification,
    specialization: details.specialization,
    registrationNumber: details.registrationNumber,
    signaturePath: local?.signaturePath ?? '',
  });
}

/** Stamps are opaque; a missing one and an empty one are the same absence. */
const sameStamp = (a: string | null, b: string | null) => (a || null) === (b || null);

const isDetails = (value: unknown): value is ProfileDetails =>
  typeof value === 'object' && value !== null && PROFILE_FIELDS.every((f) => typeof (value as Record<string, unknown>)[f] === 'string');

function parseJson(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

async function readBase(storage: AppStorage): Promise<ProfileBase | null> {
  const value = parseJson(await storage.getMeta(SYNC_PROFILE_BASE_KEY)) as { version?: unknown; details?: unknown } | null;
  if (value === null || typeof value.version !== 'number' || !isDetails(value.details)) return null;
  return { version: value.version, details: profileDetailsOf(value.details) };
}

async function readConflict(storage: AppStorage): Promise<ProfileConflict | null> {
  const value = parseJson(await storage.getMeta(SYNC_PROFILE_CONFLICT_KEY)) as Partial<Record<keyof ProfileConflict, unknown>> | null;
  if (value === null || typeof value.version !== 'number' || !isDetails(value.local) || !isDetails(value.remote)) return null;
  const fields = Array.isArray(value.fields) ? value.fields.filter((f): f is ProfileField => PROFILE_FIELDS.includes(f as ProfileField)) : [];
  return { fields, local: profileDetailsOf(value.local), remote: profileDetailsOf(value.remote), version: value.version };
}

const isVersionConflict = (error: unknown) => error instanceof ConflictFailure && error.code === PROFILE_VERSION_CONFLICT;

const extensionFor = (file: CloudFile) => (file.contentType === 'image/png' ? 'png' : 'jpg');

/**
 * Keeps the doctor profile, the letterhead pad and the appearance defaults in step with the
 * account. Neither direction ever raises: the doctor's local work never waits on the server.
 * The signature is only ever taken from the account, never sent.
 */
export class ProfileSync {
  private readonly api: ProfileCloudApi;
  private readonly session: ProfileSyncSession;
  private readonly storage: AppStorage;
  private readonly log: (line: string) => void;

  constructor(options: ProfileSyncOptions) {
    this.api = options.api;
    this.session = options.session;
    this.storage = options.storage;
    this.log = options.log ?? ((line) => console.debug(line));
  }

  private call<T>(operation: (api: ProfileCloudApi, accessToken: string) => Promise<T>): Promise<T> {
    return this.session.authenticated((accessToken) => operation(this.api, accessToken));
  }

  /**
   * A pull or push that outlives its wait may finish after a sign-out or a change of account;
   * it must not write one account's data into the workspace that is current by then.
   */
  private guardFor(): () => void {
    const account = this.storage.boundAccountId;
    const key = this.storage.workspaceKey;
    return () => {
      if (this.storage.boundAccountId !== account || this.storage.workspaceKey !== key) throw new WorkspaceChanged();
    };
  }

  /** Takes the account's state and fills in what is missing locally. */
  async pull(): Promise<void> {
    if (this.session.tokens === null) return;
    const storage = this.storage;
    const bound = this.guardFor();
    try {
      if ((await storage.getMeta(SYNC_PROFILE_DIRTY_KEY)) === '1') await this.push();
      const server = await this.call((api, token) => api.getDoctorProfile(token));
      const appearance = await this.call((api, token) => api.getAppearance(token));
      bound();

      let local = await getDoctorProfile(storage);
      const asking = (await readConflict(storage)) !== null;
      const owed = (await storage.getMeta(SYNC_PROFILE_DIRTY_KEY)) === '1';
      if (server.isSet && !asking && !owed) {
        local = withDetails(local, server);
        await this.rememberBase(server);
      } else if (!server.isSet && local !== null && hasDetails(local) && !asking) {
        const sent = local;
        const reply = await this.call((api, token) =>
          api.putDoctorProfile(token, sent.doctorName, sent.qualification, sent.registrationNumber, sent.specialization, server.version),
        );
        bound();
        await this.rememberBase(reply);
      }

      // Without a profile there is no record to keep a downloaded signature in.
      const signaturePath = local !== null ? await this.pullSignature(appearance, local.signaturePath, bound) : '';
      if (local !== null) {
        if (local.signaturePath !== signaturePath) local = local.copyWith({ signaturePath });
        bound();
        await saveDoctorProfile(storage, local);
      }

      await this.pullPad(appearance, await getTemplate(storage), bound);
      bound();
      await saveAppearanceDefaults(storage, appearance.includeSignature, appearance.includePad);
    } catch (error) {
      this.log(`Profile sync skipped: ${typeName(error)}`);
    }
  }

  /** The signature path after taking the account's signature when it is new to this device. */
  private async pullSignature(appearance: AccountAppearance, signaturePath: string, bound: () => void): Promise<string> {
    const storage = this.storage;
    if (!appearance.hasSignature) return signaturePath;
    // A signature the user removed here stays removed while the account holds the same image.
    if (sameStamp(appearance.signatureStamp, await storage.getMeta(SIGNATURE_REMOVED_STAMP_KEY))) return signaturePath;
    const signature = await localSignature(storage);
    const syncedPath = (await storage.getMeta(SYNC_SIGNATURE_PATH_KEY)) ?? '';
    const syncedStamp = (await storage.getMeta(SYNC_SIGNATURE_STAMP_KEY)) ?? '';
    const stale = syncedPath !== '' && syncedPath === signaturePath && syncedStamp !== (appearance.signatureStamp ?? '');
    if (signature.status !== 'none' && !stale) return signaturePath;

    const file = await this.call((api, token) => api.getAsset(token, 'signature'));
    if (file === null) return signaturePath;
    bound();
    const path = await persistBytes(storage, file.bytes, 'signatures', extensionFor(file));
    await storage.setMeta(SYNC_SIGNATURE_STAMP_KEY, appearance.signatureStamp ?? '');
    await storage.setMeta(SYNC_SIGNATURE_PATH_KEY, path);
    await claimSignature(storage);
    return path;
  }

  private async pullPad(appearance: AccountAppearance, letterhead: ReportTemplate, bound: () => void): Promise<void> {
    const storage = this.storage;
    const path = letterhead.templateFilePath;
    const fileExists = path !== '' && (await storage.files.exists(path));
    if (appearance.hasPad) {
      if (fileExists && sameStamp(await storage.getMeta(SYNC_PAD_STAMP_KEY), appearance.padStamp)) return;
      const file = await this.call((api, token) => api.getAsset(token, 'pad'));
      if (file === null) return;
      bound();
      const stored = await persistBytes(storage, file.bytes, 'templates', extensionFor(file));
      await saveTemplate(
        storage,
        letterhead.copyWith({ templateFilePath: stored, templateType: file.contentType === 'image/png' ? 'png' : 'jpg' }),
      );
      await storage.setMeta(SYNC_PAD_STAMP_KEY, appearance.padStamp ?? '');
      await storage.setMeta(SYNC_PAD_PATH_KEY, stored);
      return;
    }
    if (fileExists && letterhead.templateType !== 'pdf' && (await this.uploadPad(path))) {
      bound();
      await storage.setMeta(SYNC_PAD_PATH_KEY, path);
    }
  }

  /** Sends the profile only when a send is owed (an edit made offline): the connection came back. */
  async pushIfOwed(): Promise<void> {
    if (this.session.tokens === null) return;
    try {
      if ((await this.storage.getMeta(SYNC_PROFILE_DIRTY_KEY)) !== '1') return;
    } catch {
      return;
    }
    await this.push();
  }

  /** Sends the local profile and letterhead pad; a failure is remembered and repeated at the next pull. */
  async push(): Promise<void> {
    if (this.session.tokens === null) return;
    const storage = this.storage;
    const bound = this.guardFor();
    try {
      const local = await getDoctorProfile(storage);
      if (local === null) return;
      if ((await readConflict(storage)) !== null) {
        // The doctor has yet to choose; the profile stays owed until then.
        await storage.setMeta(SYNC_PROFILE_DIRTY_KEY, '1');
        return;
      }
      if (!(await this.sendProfile(local, bound))) return;
      const letterhead = await getTemplate(storage);
      const sentPath = (await storage.getMeta(SYNC_PAD_PATH_KEY)) ?? '';
      const path = letterhead.templateFilePath;
      if (path !== '' && path !== sentPath && letterhead.templateType !== 'pdf' && (await storage.files.exists(path))) {
        if (await this.uploadPad(path)) {
          bound();
          await storage.setMeta(SYNC_PAD_PATH_KEY, path);
        }
      }
      if (path === '' && sentPath !== '') {
        await this.call((api, token) => api.deleteAsset(token, 'pad'));
        bound();
        await storage.removeMeta(SYNC_PAD_PATH_KEY);
        await storage.removeMeta(SYNC_PAD_STAMP_KEY);
      }
      bound();
      await storage.removeMeta(SYNC_PROFILE_DIRTY_KEY);
    } catch (error) {
      this.log(`Profile push deferred: ${typeName(error)}`);
      if (error instanceof WorkspaceChanged) return;
      try {
        await storage.setMeta(SYNC_PROFILE_DIRTY_KEY, '1');
      } catch (markError) {
        this.log(`Profile push deferred: ${typeName(markError)}`);
      }
    }
  }

  private async rememberBase(profile: AccountDoctorProfile): Promise<void> {
    const base: ProfileBase = { version: profile.version, details: profileDetailsOf(profile) };
    await this.storage.setMeta(SYNC_PROFILE_BASE_KEY, JSON.stringify(base));
  }

  /**
   * Sends the local details based on the version last agreed. When the account changed since,
   * fields changed on one side only are merged and sent again; fields changed on both sides are
   * kept for the doctor to choose (false: nothing more is sent now).
   */
  private async sendProfile(local: DoctorProfile, bound: () => void): Promise<boolean> {
    const storage = this.storage;
    const base = await readBase(storage);
    const put = (details: ProfileDetails, version: number) =>
      this.call((api, token) =>
        api.putDoctorProfile(token, details.doctorName, details.qualification, details.registrationNumber, details.specialization, version),
      );
    try {
      const reply = await put(local, base?.version ?? 0);
      bound();
      await this.rememberBase(reply);
      return true;
    } catch (error) {
      if (!isVersionConflict(error)) throw error;
    }
    const server = await this.call((api, token) => api.getDoctorProfile(token));
    bound();
    const merge = mergeProfileDetails(server.isSet ? (base?.details ?? null) : null, local, server);
    if (merge.kind === 'conflict') {
      const conflict: ProfileConflict = { fields: merge.fields, local: merge.local, remote: merge.remote, version: server.version };
      await storage.setMeta(SYNC_PROFILE_CONFLICT_KEY, JSON.stringify(conflict));
      await storage.setMeta(SYNC_PROFILE_DIRTY_KEY, '1');
      return false;
    }
    if (!sameProfileDetails(merge.details, local)) await saveDoctorProfile(storage, withDetails(local, merge.details));
    if (sameProfileDetails(merge.details, server) && server.isSet) {
      await this.rememberBase(server);
      return true;
    }
    // A second refusal means yet another change meanwhile; the next push starts over.
    const reply = await put(merge.details, server.version);
    bound();
    await this.rememberBase(reply);
    return true;
  }

  /** The change made here and on the account that waits for the doctor's choice. */
  pendingConflict(): Promise<ProfileConflict | null> {
    return readConflict(this.storage);
  }

  /**
   * Settles a conflict: keep this phone's details (sent over the account's version) or take the
   * account's. Raises when the server cannot be reached, leaving the conflict in place.
   */
  async resolveConflict(choice: ProfileConflictChoice): Promise<void> {
    const storage = this.storage;
    const conflict = await readConflict(storage);
    if (conflict === null) return;
    const local = await getDoctorProfile(storage);
    if (choice === 'useAccount') {
      await saveDoctorProfile(storage, withDetails(local, conflict.remote));
      await storage.setMeta(SYNC_PROFILE_BASE_KEY, JSON.stringify({ version: conflict.version, details: conflict.remote }));
      await storage.removeMeta(SYNC_PROFILE_CONFLICT_KEY);
      await storage.removeMeta(SYNC_PROFILE_DIRTY_KEY);
      return;
    }
    await storage.setMeta(SYNC_PROFILE_BASE_KEY, JSON.stringify({ version: conflict.version, details: conflict.remote }));
    await storage.removeMeta(SYNC_PROFILE_CONFLICT_KEY);
    await storage.setMeta(SYNC_PROFILE_DIRTY_KEY, '1');
    await this.push();
  }

  /** Sends an image letterhead of 1 byte to 3 MiB; true when the account took it. */
  private async uploadPad(path: string): Promise<boolean> {
    if (!/\.(png|jpe?g)$/.test(path.toLowerCase())) return false;
    const bytes = await this.storage.files.readBytes(path);
    if (bytes.length < 1 || bytes.length > MAX_PAD_UPLOAD_BYTES) return false;
    try {
      await this.call((api, token) => api.putAsset(token, bytes, 'pad'));
      return true;
    } catch (error) {
      if (error instanceof AuthFailure) return false;
      throw error;
    }
  }
}
