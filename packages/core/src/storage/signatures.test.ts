/*
 * Checks which signature file a stored path leads to, when that signature may be printed, and how
 * claiming and forgetting it change the answer. The tests steer localSignature through the state
 * it reads: the saved profile, the file on disk, the bound account and the meta keys for owner and
 * sync. A large table covers its decisions one by one, and the later tests follow sequences of
 * calls. The last group checks that reports receive a signature path only when the status is
 * "ready".
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { nodePlatform } from '../../node';
import { DoctorProfile } from '../records/doctor-profile';
import { AppStorage } from './app-storage';
import { saveDoctorProfile } from './profile-store';
import {
  claimSignature,
  forgetSignature,
  getDoctorProfileForReports,
  localSignature,
  resolveSignaturePath,
  type SignatureStatus,
} from './signatures';
import { bindAccount } from './workspaces';

const doctor = (signaturePath: string) =>
  new DoctorProfile({
    doctorName: 'Dr A. Rao',
    qualification: 'MD',
    specialization: 'Radiology',
    registrationNumber: 'R-1',
    signaturePath,
  });

function setUp() {
  const platform = nodePlatform();
  const storage = new AppStorage(platform);
  const signatures = join(platform.root, 'documents', 'signatures');
  mkdirSync(signatures, { recursive: true });
  const signatureFile = join(signatures, '1700000000000_sig.png');
  // The content is no real image, which is enough because the signature functions test only
  // whether the file exists.
  writeFileSync(signatureFile, 'png');
  return { platform, storage, signatures, signatureFile };
}

type Binding = 'nobody' | 'device owner' | 'own workspace';

async function bind(storage: AppStorage, binding: Binding) {
  if (binding === 'nobody') return;
  if (binding === 'device owner') return bindAccount(storage, 'rad-1', true);
  // The order matters: the first account bound plays the owner of the device database, so the
  // second is the one that ends up in a workspace of its own.
  await bindAccount(storage, 'rad-1', true);
  await bindAccount(storage, 'rad-2', true);
}

describe('resolveSignaturePath', () => {
  it('keeps an empty path, an existing file, and a path with no stand-in', async () => {
    const { storage, signatureFile } = setUp();
    expect(await resolveSignaturePath(storage, '')).toBe('');
    expect(await resolveSignaturePath(storage, signatureFile)).toBe(signatureFile);
    // Neither this path nor a file of that name in "signatures" exists, so the path comes back
    // unchanged and not as an empty string.
    expect(await resolveSignaturePath(storage, '/old/app/files/other.png')).toBe('/old/app/files/other.png');
  });

  it('moves a path from a former private directory to the file of that name in "signatures"', async () => {
    const { storage, signatureFile } = setUp();
    // Only the file name of the old path is used; its directories are dropped and the name is
    // looked up in the current folder.
    expect(await resolveSignaturePath(storage, '/data/old-install/app_flutter/signatures/1700000000000_sig.png')).toBe(
      signatureFile,
    );
  });
});

describe('localSignature', () => {
  // Ends in the name of the file that setUp writes, so it resolves to that file although its own
  // directory does not exist.
  const MOVED = '/data/old-install/signatures/1700000000000_sig.png';
  type Row = {
    case: string;
    binding: Binding;
    /** The profile's stored path: the file itself, a moved path, a missing file, empty, or no profile. */
    stored: 'file' | 'moved' | 'missing' | 'empty' | 'no profile';
    /**
     * Left out, no owner is stored and the signature counts as unclaimed.
     */
    owner?: 'mine' | 'other';
    /**
     * Left out, the sync key is never written; "empty" writes an empty string, which must not
     * count as a match either.
     */
    synced?: 'stored' | 'resolved' | 'other' | 'empty';
    status: SignatureStatus;
  };
  // The rows follow the order of the checks in localSignature: file, then owner, then binding,
  // then sync path. "File gone" gives "none" even with a matching owner, and a foreign owner needs
  // confirmation even in an own workspace, because the earlier check decides.
  const rows: Row[] = [
    { case: 'no profile', binding: 'nobody', stored: 'no profile', status: 'none' },
    { case: 'empty path', binding: 'device owner', stored: 'empty', status: 'none' },
    { case: 'file gone', binding: 'nobody', stored: 'missing', owner: 'mine', status: 'none' },
    { case: 'claimed by me', binding: 'device owner', stored: 'file', owner: 'mine', status: 'ready' },
    { case: 'claimed by another', binding: 'device owner', stored: 'file', owner: 'other', status: 'needsConfirmation' },
    { case: 'claimed by another, own workspace', binding: 'own workspace', stored: 'file', owner: 'other', status: 'needsConfirmation' },
    { case: 'claimed while signed out', binding: 'nobody', stored: 'file', owner: 'mine', status: 'ready' },
    { case: 'unclaimed, nobody bound', binding: 'nobody', stored: 'file', status: 'ready' },
    { case: 'unclaimed, own workspace', binding: 'own workspace', stored: 'file', status: 'ready' },
    { case: 'unclaimed on device db, never synced', binding: 'device owner', stored: 'file', status: 'needsConfirmation' },
    { case: 'unclaimed on device db, empty sync path', binding: 'device owner', stored: 'file', synced: 'empty', status: 'needsConfirmation' },
    { case: 'unclaimed on device db, synced elsewhere', binding: 'device owner', stored: 'file', synced: 'other', status: 'needsConfirmation' },
    { case: 'unclaimed on device db, synced = stored', binding: 'device owner', stored: 'moved', synced: 'stored', status: 'ready' },
    { case: 'unclaimed on device db, synced = resolved', binding: 'device owner', stored: 'moved', synced: 'resolved', status: 'ready' },
  ];

  it.each(rows)('$case → $status', async ({ binding, stored, owner, synced, status }) => {
    const { storage, signatureFile, signatures } = setUp();
    // Binding comes first because "mine" is worked out below from boundAccountId, and so that the
    // profile and meta values are written under the same binding that localSignature reads them
    // with.
    await bind(storage, binding);
    const storedPath = {
      file: signatureFile,
      moved: MOVED,
      missing: join(signatures, 'deleted.png'),
      empty: '',
      'no profile': '',
    }[stored];
    if (stored !== 'no profile') await saveDoctorProfile(storage, doctor(storedPath));
    // Mirrors signatureOwnerKey: the bound account's id, or "local" with nobody bound.
    if (owner) await storage.setMeta('signature.owner', owner === 'mine' ? (storage.boundAccountId ?? 'local') : 'someone-else');
    // The word "empty" is itself a non-empty string, so this branch runs for it and stores the
    // empty value.
    if (synced) {
      const value = { stored: storedPath, resolved: signatureFile, other: join(signatures, 'x.png'), empty: '' }[synced];
      await storage.setMeta('sync.signaturePath', value);
    }

    const result = await localSignature(storage);
    expect(result.status).toBe(status);
    // A missing file still returns its stored path, so callers must go by the status and not by
    // whether the path is empty.
    expect(result.path).toBe(stored === 'file' || stored === 'moved' ? signatureFile : storedPath);
  });

  it('a signature claimed by another account needs confirmation for the first one', async () => {
    const { storage, signatureFile } = setUp();
    await saveDoctorProfile(storage, doctor(signatureFile));
    expect((await localSignature(storage)).status).toBe('ready');

    await bindAccount(storage, 'rad-1', true);
    // Without the claim, rad-1 on the device database would need confirmation, since no synced
    // path was stored.
    await claimSignature(storage);
    expect(await storage.getMeta('signature.owner')).toBe('rad-1');
    expect((await localSignature(storage)).status).toBe('ready');

    // The claim is a stored value, so unbinding and binding the same account again leaves it
    // valid.
    await bindAccount(storage, null, false);
    await bindAccount(storage, 'rad-1', true);
    expect((await localSignature(storage)).status).toBe('ready');

    // The device database seen by nobody signed in, whose owner key is "local".
    storage.boundAccountId = null;
    // The stored owner "rad-1" now meets the key "local". The owner check runs before the rule
    // that an unclaimed signature is ready with nobody bound, so that rule does not apply.
    expect((await localSignature(storage)).status).toBe('needsConfirmation');
  });
});

describe('claimSignature and forgetSignature', () => {
  it('claiming records the owner key and clears the removed stamp', async () => {
    const { storage } = setUp();
    // A stamp left from an earlier removal would otherwise still mark the signature as removed
    // after the user claims it.
    await storage.setMeta('signature.removedStamp', 's-1');
    await claimSignature(storage);
    expect(await storage.getMeta('signature.owner')).toBe('local');
    expect(await storage.getMeta('signature.removedStamp')).toBeNull();
  });

  it('forgetting keeps the server stamp as removed and leaves the file', async () => {
    const { storage, signatureFile, platform } = setUp();
    await storage.setMeta('signature.owner', 'local');
    await storage.setMeta('sync.signaturePath', signatureFile);
    await storage.setMeta('sync.signatureStamp', '2026-01-01T00:00:00Z');
    // Moves the stamp's value to the removed key while dropping the owner and the sync path; the
    // file check below shows that only meta values are touched.
    await forgetSignature(storage);
    expect(await storage.getMeta('signature.owner')).toBeNull();
    expect(await storage.getMeta('sync.signaturePath')).toBeNull();
    expect(await storage.getMeta('signature.removedStamp')).toBe('2026-01-01T00:00:00Z');
    expect(await platform.files.exists(signatureFile)).toBe(true);
  });

  // A missing stamp is read as an empty string, so both cases skip the write, and an empty removed
  // stamp is never stored.
  it.each([
    ['no stamp stored', null],
    ['an empty stamp', ''],
  ])('forgetting with %s removes the owner and sets no removed stamp', async (_, stamp) => {
    const { storage } = setUp();
    await storage.setMeta('signature.owner', 'local');
    if (stamp !== null) await storage.setMeta('sync.signatureStamp', stamp);
    await forgetSignature(storage);
    expect(await storage.getMeta('signature.owner')).toBeNull();
    expect(await storage.getMeta('signature.removedStamp')).toBeNull();
  });
});

describe('getDoctorProfileForReports', () => {
  it('is nothing without a profile', async () => {
    const { storage } = setUp();
    expect(await getDoctorProfileForReports(storage)).toBeNull();
  });

  it('carries the resolved path of a ready signature', async () => {
    const { storage, signatureFile } = setUp();
    // With no owner and nobody bound the signature is ready, so the profile must carry the path
    // that was found, not the stale one saved here.
    await saveDoctorProfile(storage, doctor('/gone/dir/1700000000000_sig.png'));
    const profile = await getDoctorProfileForReports(storage);
    expect(profile?.signaturePath).toBe(signatureFile);
    expect(profile?.doctorName).toBe('Dr A. Rao');
  });

  // The two rows reach the empty path by different statuses: a foreign owner with the file present
  // gives "needsConfirmation", a matching owner without the file gives "none". The other profile
  // fields stay as saved.
  it.each([
    ['needs confirmation', 'someone-else', true],
    ['whose file is missing', 'local', false],
  ])('empties the signature path of a signature that %s', async (_, owner, fileExists) => {
    const { storage, signatureFile, signatures } = setUp();
    await saveDoctorProfile(storage, doctor(fileExists ? signatureFile : join(signatures, 'missing.png')));
    await storage.setMeta('signature.owner', owner);
    const profile = await getDoctorProfileForReports(storage);
    expect(profile?.signaturePath).toBe('');
    expect(profile?.registrationNumber).toBe('R-1');
  });
});
