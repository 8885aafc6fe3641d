/*
 * Runs ProfileSync between local storage and an in-memory account, and checks what each side holds
 * afterwards. A test prepares the phone through the storage helpers, changes the fake account
 * directly as another phone would, calls pull or push, and then compares both sides, the recorded
 * calls and the sync entries in the store's meta. Three things decide most outcomes: the stamp of
 * an image, which tells whether it must be downloaded; the mark of an owed push; and the profile
 * version both sides last agreed on. Tests often empty the call list between steps, so that an
 * expectation covers the last step alone.
 */
import { describe, expect, it } from 'vitest';
import { nodePlatform } from '../../node';
import { ConflictFailure, NetworkUnavailable } from '../api/auth-failure';
import { AuthTokens } from '../api/auth-models';
import type { AccountAppearance, AccountDoctorProfile, ProfileAssetKind, ProfileCloudApi } from '../api/profile-api';
import type { CloudFile } from '../api/reply';
import { DoctorProfile } from '../records/doctor-profile';
import { getReportAppearance } from '../storage/report-settings';
import { AppStorage } from '../storage/app-storage';
import { getDoctorProfile, getTemplate, saveDoctorProfile, saveTemplate } from '../storage/profile-store';
import { forgetSignature, localSignature } from '../storage/signatures';
import { bindAccount } from '../storage/workspaces';
import { ProfileSync, type ProfileSyncSession } from './profile-sync';

/**
 * Not a real image: the tests look at bytes and lengths only, and a different size tells one file
 * from another.
 */
const png = (size = 8) => new Uint8Array(size).fill(7);

/** The account's side, in memory; `offline` makes every call fail as an unreachable server would. */
class FakeAccount implements ProfileCloudApi {
  /**
   * An account on which no profile was ever saved: isSet is false and the version is 0, so the
   * first save gives version 1.
   */
  profile: AccountDoctorProfile = { doctorName: '', qualification: '', registrationNumber: '', specialization: '', isSet: false, version: 0 };
  /** Base versions of the profile writes, as sent (undefined: none). */
  readonly baseVersions: (number | undefined)[] = [];
  /**
   * Laid over the defaults in currentAppearance. Stamps are not derived from the assets, so a test
   * that adds an image must also set its stamp here.
   */
  appearance: Partial<AccountAppearance> = {};
  assets = new Map<ProfileAssetKind, CloudFile>();
  offline = false;
  readonly calls: string[] = [];

  private record(name: string) {
    // Recorded before the offline check, so an attempt that fails still appears in the list.
    this.calls.push(name);
    if (this.offline) throw new NetworkUnavailable();
  }

  private currentAppearance(): AccountAppearance {
    return {
      includeSignature: true,
      includePad: true,
      font: 'NOTO_SANS',
      bodySizePt: 11,
      hasSignature: this.assets.has('signature'),
      hasPad: this.assets.has('pad'),
      signatureStamp: null,
      padStamp: null,
      ...this.appearance,
    };
  }

  async getDoctorProfile() {
    this.record('getDoctorProfile');
    return this.profile;
  }
  async putDoctorProfile(
    _token: string,
    doctorName: string,
    qualification: string,
    registrationNumber: string,
    specialization: string,
    baseVersion?: number,
  ) {
    this.record('putDoctorProfile');
    // Noted before the version check, so a refused write leaves its base version here too.
    this.baseVersions.push(baseVersion);
    // A write with a base version is accepted only if nobody has saved since: base 1 against a
    // stored version 2 is refused. A write without one goes through unconditionally.
    if (baseVersion !== undefined && baseVersion !== this.profile.version) throw new ConflictFailure('PROFILE_VERSION_CONFLICT');
    this.profile = { doctorName, qualification, registrationNumber, specialization, isSet: true, version: this.profile.version + 1 };
    return this.profile;
  }
  /** Another phone saves the profile. */
  editElsewhere(fields: Partial<AccountDoctorProfile>) {
    // Raises the version as an accepted write does, but records no call and works while the fake
    // is offline, so the account can move on unseen by this phone.
    this.profile = { ...this.profile, ...fields, isSet: true, version: this.profile.version + 1 };
  }
  async getAsset(_token: string, kind: ProfileAssetKind) {
    this.record(`getAsset ${kind}`);
    return this.assets.get(kind) ?? null;
  }
  async putAsset(_token: string, bytes: Uint8Array, kind: ProfileAssetKind) {
    // The byte count is part of the entry, so a test can tell which file was sent, as in "putAsset
    // pad 10".
    this.record(`putAsset ${kind} ${bytes.length}`);
    this.assets.set(kind, { contentType: 'image/png', bytes });
  }
  async deleteAsset(_token: string, kind: ProfileAssetKind) {
    this.record(`deleteAsset ${kind}`);
    this.assets.delete(kind);
  }
  async getAppearance() {
    this.record('getAppearance');
    return this.currentAppearance();
  }
}

/**
 * Each test gets its own storage bound to the radiologist account "rad-1". Passing signedIn false
 * leaves the binding in place and removes just the session's tokens.
 */
async function setUp(options: { signedIn?: boolean } = {}) {
  const platform = nodePlatform();
  const storage = new AppStorage(platform, { afterOpen: async () => undefined });
  await bindAccount(storage, 'rad-1', true);
  const account = new FakeAccount();
  // The session runs each call at once with a fixed access token, so no token renewal takes part
  // in these tests.
  const session: ProfileSyncSession = {
    tokens: options.signedIn === false ? null : new AuthTokens('access', 'refresh', new Date('2030-01-01'), null),
    authenticated: (call) => call('access'),
  };
  const logs: string[] = [];
  const sync = new ProfileSync({ api: account, session, storage, log: (line) => logs.push(line) });
  const files = platform.files;
  const writeFile = async (folder: string, name: string, bytes: Uint8Array) => {
    const dir = files.join(files.documentsDir, folder);
    // The folder has to exist before the write. The full path is returned because that is what the
    // profile and the letterhead store.
    await files.mkdirs(dir);
    const path = files.join(dir, name);
    await files.writeBytes(path, bytes);
    return path;
  };
  // Fields left out are saved as empty strings, not kept from the earlier profile, so a test that
  // edits one detail has to pass the others again.
  const profile = (fields: Partial<DoctorProfile> = {}) =>
    saveDoctorProfile(
      storage,
      new DoctorProfile({ doctorName: '', qualification: '', specialization: '', registrationNumber: '', signaturePath: '', ...fields }),
    );
  return { storage, account, sync, logs, files, writeFile, profile };
}

describe('ProfileSync.pull', () => {
  it('does nothing without a session', async () => {
    const { account, sync } = await setUp({ signedIn: false });
    await sync.pull();
    await sync.push();
    expect(account.calls).toEqual([]);
  });

  // A name of two spaces counts as empty, while one filled field is enough to send the profile,
  // and it need not be the name. Sending blanks would mark the account's profile as set with
  // nothing in it.
  it.each([
    ['an empty local profile', { doctorName: '  ' }, false],
    ['no local profile', null, false],
    ['a local name only', { doctorName: 'Dr. Meera Iyer' }, true],
    ['a local registration number only', { registrationNumber: 'KMC 1234' }, true],
  ])('with no profile on the account and %s, sends the local one only when it has details', async (_, local, sent) => {
    const { account, sync, profile } = await setUp();
    if (local) await profile(local);
    await sync.pull();
    expect(account.calls.includes('putDoctorProfile')).toBe(sent);
  });

  it("takes the account's profile over the local details and keeps the local signature", async () => {
    const { storage, account, sync, profile, writeFile } = await setUp();
    const signature = await writeFile('signatures', 'mine.png', png());
    await profile({ doctorName: 'Old Name', qualification: 'MBBS', signaturePath: signature });
    const before = await getDoctorProfile(storage);
    account.profile = {
      doctorName: 'Dr. Meera Iyer',
      qualification: 'MD Radiodiagnosis',
      registrationNumber: 'KMC 1234',
      specialization: 'Radiology',
      isSet: true,
      version: 4,
    };
    await sync.pull();
    const after = await getDoctorProfile(storage);
    // The id must be the one from before the pull: the existing record is updated, not replaced.
    // The signature path is no part of the account's profile and has to survive the update.
    expect(after).toMatchObject({
      id: before?.id,
      doctorName: 'Dr. Meera Iyer',
      qualification: 'MD Radiodiagnosis',
      registrationNumber: 'KMC 1234',
      specialization: 'Radiology',
      signaturePath: signature,
    });
    expect(account.calls).not.toContain('putDoctorProfile');
  });

  it('creates the local profile from the account when there is none', async () => {
    const { storage, account, sync } = await setUp();
    account.profile = { doctorName: 'Dr. A', qualification: 'MD', registrationNumber: '', specialization: '', isSet: true, version: 1 };
    await sync.pull();
    expect(await getDoctorProfile(storage)).toMatchObject({ doctorName: 'Dr. A', qualification: 'MD', signaturePath: '' });
  });

  it('downloads a new signature, stores it as this account’s and does not fetch the same stamp again', async () => {
    const { storage, account, sync, profile, files } = await setUp();
    await profile({ doctorName: 'Dr. A' });
    // The image and its stamp are set apart. The stamp is what pull compares, so it decides
    // whether the image is fetched.
    account.assets.set('signature', { contentType: 'image/png', bytes: png(5) });
    account.appearance = { signatureStamp: 's1' };
    await sync.pull();

    const stored = await getDoctorProfile(storage);
    expect(stored?.signaturePath).toMatch(/\/signatures\/\d+_account\.png$/);
    expect(await files.readBytes(stored!.signaturePath)).toEqual(png(5));
    expect(await localSignature(storage)).toEqual({ path: stored!.signaturePath, status: 'ready' });
    // Stamp and path are remembered together: the stamp to recognise the same image at the next
    // pull, the path to know which local file came from the account.
    expect(await storage.getMeta('sync.signatureStamp')).toBe('s1');
    expect(await storage.getMeta('sync.signaturePath')).toBe(stored!.signaturePath);

    account.calls.length = 0;
    await sync.pull();
    expect(account.calls).not.toContain('getAsset signature');
    expect((await getDoctorProfile(storage))?.signaturePath).toBe(stored!.signaturePath);

    // The bytes are unchanged and only the stamp differs, which is enough for a new download. It
    // is stored under a new file name, so the path changes as well.
    account.appearance = { signatureStamp: 's2' };
    await sync.pull();
    expect(account.calls).toContain('getAsset signature');
    expect((await getDoctorProfile(storage))?.signaturePath).not.toBe(stored!.signaturePath);
  });

  it('does not bring back a removed signature while the account holds the same stamp, but takes a new one', async () => {
    const { storage, account, sync, profile } = await setUp();
    await profile({ doctorName: 'Dr. A' });
    account.assets.set('signature', { contentType: 'image/jpeg', bytes: png(4) });
    account.appearance = { signatureStamp: 's1' };
    await sync.pull();
    // The setup screen removes the signature: the path goes, the stamp is remembered.
    const withSignature = await getDoctorProfile(storage);
    expect(withSignature?.signaturePath).toMatch(/_account\.jpg$/);
    // Removal takes two steps. Clearing the path alone would leave a missing signature and a stamp
    // on the account, which looks like one still to be downloaded; forgetSignature records that
    // its absence is wanted.
    await saveDoctorProfile(storage, withSignature!.copyWith({ signaturePath: '' }));
    await forgetSignature(storage);

    account.calls.length = 0;
    await sync.pull();
    expect(account.calls).not.toContain('getAsset signature');
    expect((await getDoctorProfile(storage))?.signaturePath).toBe('');

    account.appearance = { signatureStamp: 's2' };
    await sync.pull();
    expect((await getDoctorProfile(storage))?.signaturePath).toMatch(/_account\.jpg$/);
    // Once a signature with another stamp has been taken, the removal is settled and its
    // remembered stamp has to go.
    expect(await storage.getMeta('signature.removedStamp')).toBeNull();
  });

  // Neither side has a profile here, so there is no record whose signature path could be filled.
  // The second pull shows that the first left nothing behind that would start a download later.
  it('does not download a signature while there is no profile to keep it in', async () => {
    const { account, sync, storage } = await setUp();
    account.assets.set('signature', { contentType: 'image/png', bytes: png() });
    account.appearance = { signatureStamp: 's1' };
    await sync.pull();
    await sync.pull();
    expect(account.calls).not.toContain('getAsset signature');
    expect(await storage.getMeta('sync.signaturePath')).toBeNull();
  });

  // The account does hold an image, but with no stamp on either side nothing shows that it is new,
  // so it is left alone.
  it('takes nothing when neither the account nor the removal carries a stamp', async () => {
    const { account, sync, profile } = await setUp();
    await profile({ doctorName: 'Dr. A' });
    account.assets.set('signature', { contentType: 'image/png', bytes: png() });
    await sync.pull();
    expect(account.calls).not.toContain('getAsset signature');
  });

  // The type follows the content type sent with the file: PNG stays png, and the unknown type in
  // the last row is stored as jpg like a JPEG.
  it.each([
    ['image/png', /\/templates\/\d+_account\.png$/, 'png'],
    ['image/jpeg', /\/templates\/\d+_account\.jpg$/, 'jpg'],
    ['application/octet-stream', /\/templates\/\d+_account\.jpg$/, 'jpg'],
  ])('stores a downloaded %s pad with its extension and type, keeping the offsets', async (contentType, name, type) => {
    const { storage, account, sync } = await setUp();
    // The offsets are set before the pull, so the test fails if storing the pad rebuilds the
    // letterhead from defaults instead of changing its file and type.
    await saveTemplate(storage, (await getTemplate(storage)).copyWith({ topOffset: 99, signatureOffset: 700 }));
    account.assets.set('pad', { contentType, bytes: png(3) });
    account.appearance = { padStamp: 'p1' };
    await sync.pull();
    const letterhead = await getTemplate(storage);
    expect(letterhead.templateFilePath).toMatch(name);
    expect(letterhead).toMatchObject({ templateType: type, topOffset: 99, signatureOffset: 700 });
    expect(await storage.getMeta('sync.padStamp')).toBe('p1');
    expect(await storage.getMeta('sync.padPath')).toBe(letterhead.templateFilePath);

    account.calls.length = 0;
    await sync.pull();
    expect(account.calls).not.toContain('getAsset pad');
  });

  // The limit of 3 MiB is inclusive: 3,145,728 bytes are sent and one byte more is not. The file
  // name's extension counts, in either case, and not just the recorded type, so pad.webp stays on
  // the phone although it is recorded as png.
  it.each([
    ['a .JPEG image', 'pad.JPEG', 'jpg', 100, true],
    ['a .png image', 'pad.png', 'png', 100, true],
    ['a PDF letterhead', 'pad.pdf', 'pdf', 100, false],
    ['an image of exactly 3 MiB', 'big.png', 'png', 3 * 1024 * 1024, true],
    ['an image over 3 MiB', 'huge.png', 'png', 3 * 1024 * 1024 + 1, false],
    ['an empty image', 'empty.png', 'png', 0, false],
    ['an image whose name has another extension', 'pad.webp', 'png', 100, false],
  ] as const)('uploads %s when the account has no pad: %s', async (_, name, type, size, uploaded) => {
    const { storage, account, sync, writeFile } = await setUp();
    const path = await writeFile('templates', name, new Uint8Array(size));
    await saveTemplate(storage, (await getTemplate(storage)).copyWith({ templateFilePath: path, templateType: type }));
    await sync.pull();
    expect(account.assets.has('pad')).toBe(uploaded);
    // The path is remembered only for a pad that was sent. Noting a skipped file would make it
    // look as if the account already had it.
    expect(await storage.getMeta('sync.padPath')).toBe(uploaded ? path : null);
  });

  it('saves the account’s appearance switches as the local defaults', async () => {
    const { storage, account, sync } = await setUp();
    account.appearance = { includeSignature: false, includePad: true };
    await sync.pull();
    expect(await getReportAppearance(storage)).toMatchObject({ includeSignature: false, includePad: true });
  });

  it('ends quietly with the type name only when the server cannot be reached', async () => {
    const { storage, account, sync, logs, profile } = await setUp();
    await profile({ doctorName: 'Dr. A' });
    account.offline = true;
    await expect(sync.pull()).resolves.toBeUndefined();
    // The whole log is compared: one line with the error's type name, and no message or profile
    // details in it.
    expect(logs).toEqual(['Profile sync skipped: NetworkUnavailable']);
    expect(await getDoctorProfile(storage)).toMatchObject({ doctorName: 'Dr. A' });
  });

  it('writes nothing into a workspace bound to another account while it ran', async () => {
    const { storage, account, sync, logs } = await setUp();
    account.profile = { doctorName: 'Dr. A', qualification: 'MD', registrationNumber: '', specialization: '', isSet: true, version: 1 };
    // The original method is kept, bound to the fake, so that the replacement can switch the
    // account halfway through the pull and then answer normally.
    const fetch = account.getAppearance.bind(account);
    account.getAppearance = async () => {
      await bindAccount(storage, 'rad-2', true);
      return fetch();
    };
    await sync.pull();
    // The storage is bound to "rad-2" by now, so this reads the other account's workspace, where
    // the first account's name must not turn up.
    expect(await getDoctorProfile(storage)).toBeNull();
    expect(logs).toEqual(['Profile sync skipped: WorkspaceChanged']);
  });
});

describe('ProfileSync.push', () => {
  it('sends the profile and a new pad once, never the signature', async () => {
    const { storage, account, sync, profile, writeFile } = await setUp();
    // A signature file that really exists, so its absence from the calls below means it was left
    // out on purpose and not for want of a file.
    const signature = await writeFile('signatures', 'sig.png', png());
    await profile({ doctorName: 'Dr. A', qualification: 'MD', signaturePath: signature });
    const pad = await writeFile('templates', 'pad.jpg', png(10));
    await saveTemplate(storage, (await getTemplate(storage)).copyWith({ templateFilePath: pad, templateType: 'jpg' }));
    await sync.push();
    expect(account.calls).toEqual(['putDoctorProfile', 'putAsset pad 10']);
    expect(account.profile).toMatchObject({ doctorName: 'Dr. A', qualification: 'MD', isSet: true });

    // The second push sends the profile again but not the pad, because the letterhead still has
    // the path that was already sent.
    account.calls.length = 0;
    await sync.push();
    expect(account.calls).toEqual(['putDoctorProfile']);
  });

  it('deletes the account’s pad when the letterhead was removed after it was sent', async () => {
    const { storage, account, sync, profile, writeFile } = await setUp();
    await profile({ doctorName: 'Dr. A' });
    const pad = await writeFile('templates', 'pad.png', png());
    await saveTemplate(storage, (await getTemplate(storage)).copyWith({ templateFilePath: pad, templateType: 'png' }));
    await sync.push();
    // Set by hand, since putAsset returns no stamp. It lets the test see that deleting the pad
    // clears the stamp along with the path.
    await storage.setMeta('sync.padStamp', 'p1');
    await saveTemplate(storage, (await getTemplate(storage)).copyWith({ templateFilePath: '', templateType: 'none' }));
    await sync.push();
    expect(account.calls.at(-1)).toBe('deleteAsset pad');
    expect(account.assets.has('pad')).toBe(false);
    expect(await storage.getMeta('sync.padPath')).toBeNull();
    expect(await storage.getMeta('sync.padStamp')).toBeNull();
  });

  it('remembers a failed push and makes it first at the next pull', async () => {
    const { storage, account, sync, logs, profile } = await setUp();
    await profile({ doctorName: 'Dr. A' });
    account.offline = true;
    await sync.push();
    // The push does not raise when the server is out of reach. This mark is what lets a later pull
    // or pushIfOwed know that an edit is still waiting.
    expect(await storage.getMeta('sync.profileDirty')).toBe('1');
    expect(logs).toEqual(['Profile push deferred: NetworkUnavailable']);

    account.offline = false;
    account.calls.length = 0;
    await sync.pull();
    // The owed write has to come before the read, and the mark goes once it is accepted. Later
    // calls of the same pull are left open by looking at the first two.
    expect(account.calls.slice(0, 2)).toEqual(['putDoctorProfile', 'getDoctorProfile']);
    expect(await storage.getMeta('sync.profileDirty')).toBeNull();
  });

  // Without a profile nothing was sent, so nothing may be counted as settled; clearing the mark
  // here would lose an owed push.
  it('leaves the owed mark alone when there is no profile to send', async () => {
    const { storage, account, sync } = await setUp();
    await storage.setMeta('sync.profileDirty', '1');
    await sync.push();
    expect(account.calls).toEqual([]);
    expect(await storage.getMeta('sync.profileDirty')).toBe('1');
  });
});

/**
 * Reduces the profile to the four details the account also keeps, so that id and signature path do
 * not disturb an exact comparison. With no profile it answers null.
 */
const localDetails = async (storage: AppStorage) => {
  const p = await getDoctorProfile(storage);
  return p && { doctorName: p.doctorName, qualification: p.qualification, registrationNumber: p.registrationNumber, specialization: p.specialization };
};

describe('profile versions', () => {
  const details = { doctorName: 'Dr. Meera', qualification: 'MD', registrationNumber: 'R-1', specialization: 'Radiology' };

  /** A phone that has synced `details` with the account once. */
  async function synced() {
    const setup = await setUp();
    // Moves the account from version 0 to 1, and the pull below takes that over the local "old".
    // Version 1 with these details is therefore the agreed base of each test that starts here.
    setup.account.editElsewhere(details);
    await setup.profile({ doctorName: 'old' });
    await setup.sync.pull();
    setup.account.calls.length = 0;
    return setup;
  }

  it('sends every change based on the version last agreed', async () => {
    const { storage, account, sync, profile } = await synced();
    await profile({ ...details, qualification: 'MD, DNB' });
    await sync.push();
    await profile({ ...details, qualification: 'MD, DNB, FRCR' });
    await sync.push();
    // The first push is based on version 1 and makes version 2. The second has to be based on that
    // 2, which makes 3; a phone that kept sending 1 would be refused as if someone else had saved.
    expect(account.baseVersions.slice(-2)).toEqual([1, 2]);
    expect(account.profile).toMatchObject({ qualification: 'MD, DNB, FRCR', version: 3 });
    expect(await sync.pendingConflict()).toBeNull();
    expect(await storage.getMeta('sync.profileDirty')).toBeNull();
  });

  it('sends an offline edit when the connection is back, and nothing when none is owed', async () => {
    const { account, sync, profile } = await synced();
    // With no mark set there must be no call at all, not even a read, so this may run whenever a
    // connection returns.
    await sync.pushIfOwed();
    expect(account.calls).toEqual([]);
    account.offline = true;
    await profile({ ...details, specialization: 'Neuroradiology' });
    await sync.push();
    account.offline = false;
    await sync.pushIfOwed();
    expect(account.profile).toMatchObject({ specialization: 'Neuroradiology', version: 2 });
  });

  // Compared with the agreed details, the qualification changed only here and the registration
  // number only on the account, so both changes can stand. The account goes from version 1 to 2 by
  // the edit elsewhere and to 3 by the merged write.
  it('merges an offline edit with a change made elsewhere to another field, and sends the merge', async () => {
    const { storage, account, sync, profile } = await synced();
    account.offline = true;
    await profile({ ...details, qualification: 'MD, DNB' });
    await sync.push();
    account.offline = false;
    account.editElsewhere({ registrationNumber: 'R-2' });
    await sync.pull();
    const merged = { ...details, qualification: 'MD, DNB', registrationNumber: 'R-2' };
    expect(await localDetails(storage)).toEqual(merged);
    expect(account.profile).toMatchObject({ ...merged, version: 3 });
    expect(await storage.getMeta('sync.profileDirty')).toBeNull();
  });

  it('asks when the same field was changed on both sides, and keeps the phone’s details until answered', async () => {
    const { storage, account, sync, profile } = await synced();
    account.offline = true;
    await profile({ ...details, doctorName: 'Dr. M. Iyer' });
    await sync.push();
    account.offline = false;
    account.editElsewhere({ doctorName: 'Dr. Meera Iyer' });
    await sync.pull();
    // Only the field changed on both sides is listed, but both sets of details are given in full.
    // The version is the account's current one, 2, and not the agreed 1.
    expect(await sync.pendingConflict()).toEqual({
      fields: ['doctorName'],
      local: { ...details, doctorName: 'Dr. M. Iyer' },
      remote: { ...details, doctorName: 'Dr. Meera Iyer' },
      version: 2,
    });
    expect((await localDetails(storage))?.doctorName).toBe('Dr. M. Iyer');
    expect(account.profile.doctorName).toBe('Dr. Meera Iyer');
    // Asking again sends nothing until the doctor chooses.
    account.calls.length = 0;
    // Another pull must neither send the phone's name nor take the account's while the question is
    // open; either would answer it for the doctor.
    await sync.pull();
    expect(account.calls).not.toContain('putDoctorProfile');
    expect((await localDetails(storage))?.doctorName).toBe('Dr. M. Iyer');
  });

  it.each([
    ['keepLocal', 'Dr. M. Iyer'],
    ['useAccount', 'Dr. Meera Iyer'],
  ] as const)('settles a conflict with %s', async (choice, name) => {
    const { storage, account, sync, profile } = await synced();
    await profile({ ...details, doctorName: 'Dr. M. Iyer' });
    account.editElsewhere({ doctorName: 'Dr. Meera Iyer' });
    // The phone is online here, so it is the push that meets the conflict: it is based on version
    // 1 while the account already stands at 2.
    await sync.push();
    expect(await sync.pendingConflict()).not.toBeNull();
    await sync.resolveConflict(choice);
    expect(await sync.pendingConflict()).toBeNull();
    // Whichever side is chosen, phone and account must end with the same name. With keepLocal that
    // takes a write the account accepts, although its version had moved on.
    expect((await localDetails(storage))?.doctorName).toBe(name);
    expect(account.profile.doctorName).toBe(name);
    // Both answers settle the owed push; a mark left behind after useAccount would start another
    // push with nothing to send.
    expect(await storage.getMeta('sync.profileDirty')).toBeNull();
  });
});
