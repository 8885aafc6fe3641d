/*
 * Tests the settings routes through injected requests: who may use them, the versioned doctor
 * profile, the pad and signature images, and the report appearance. `call` builds each request
 * with the headers of the given account, while `png` and `jpeg` make just enough of an image for
 * its type to be recognised. Many tests write and then read back, some with a second account to
 * show that nothing is shared. Two of the image tests also reach past the routes, to the database,
 * the blob store or the service.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { reportAssets } from '../db/schema';
import { signedInAccount, type SignedInAccount } from '../../test/support/accounts';
import { useTestApp } from '../../test/support/app';
import { MAX_REPORT_ASSET_BYTES, storeReportAsset } from '../services/report-settings';

const t = useTestApp();

/** A PNG signature and header chunk, padded to `size` bytes: enough to be told apart by its bytes. */
function png(size = 64): Buffer {
  // The copy fills bytes 0 to 11, so the chunk name starts at 12 and `size` has to be at least 16
  // to hold it. The rest stays zero.
  const bytes = Buffer.alloc(size);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]).copy(bytes);
  bytes.write('IHDR', 12, 'latin1');
  return bytes;
}
const jpeg = (size = 64) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(size - 4, 1)]);

type Method = 'GET' | 'PUT' | 'DELETE';
/**
 * A null `who` sends no authorization header at all. The path goes into the URL as it stands, so a
 * test can send its own percent-encoding.
 */
function call(who: SignedInAccount | null, method: Method, path: string, payload?: object) {
  return t.app.inject({
    method,
    url: `/api/v1/settings/${path}`,
    ...(payload ? { payload } : {}),
    headers: who ? who.headers : {},
  });
}
const putPad = (who: SignedInAccount, bytes: Buffer) => call(who, 'PUT', 'report-assets/pad', { data: bytes.toString('base64') });

describe('settings access', () => {
  // The payloads are valid on purpose. The access check is a `preHandler` hook, which Fastify runs
  // after schema validation, so a bad body would be answered with 400 before the role and status
  // are looked at.
  const routes: [Method, string, object?][] = [
    ['GET', 'doctor-profile'],
    ['PUT', 'doctor-profile', { doctorName: 'A', qualification: '', registrationNumber: '', specialization: '' }],
    ['GET', 'report-assets/pad'],
    ['PUT', 'report-assets/pad', { data: png().toString('base64') }],
    ['DELETE', 'report-assets/pad'],
    ['GET', 'report-appearance'],
    ['PUT', 'report-appearance', { includePad: false }],
  ];

  it.each(routes)('%s %s needs a signed-in, active radiologist', async (method, path, payload) => {
    const doctor = await signedInAccount(t);
    // No token gives 401. A suspended, deactivated or unverified radiologist gets 403 for the
    // account, and a technician gets 403 for the role.
    const cases: [SignedInAccount | null, number, string][] = [
      [null, 401, 'UNAUTHENTICATED'],
      [await signedInAccount(t, { status: 'SUSPENDED' }), 403, 'ACCOUNT_RESTRICTED'],
      [await signedInAccount(t, { status: 'DEACTIVATED' }), 403, 'ACCOUNT_RESTRICTED'],
      [await signedInAccount(t, { status: 'PENDING_EMAIL_VERIFICATION' }), 403, 'ACCOUNT_RESTRICTED'],
      [await signedInAccount(t, { role: 'TECHNICIAN', radiologist: doctor.account }), 403, 'ROLE_NOT_ALLOWED'],
    ];
    for (const [who, status, code] of cases) {
      const reply = await call(who, method, path, payload);
      expect({ status: reply.statusCode, code: reply.json().error?.code }).toEqual({ status, code });
    }
  });
});

describe('doctor profile', () => {
  it('is unset at first, stored per account, and read back trimmed', async () => {
    const doctor = await signedInAccount(t);
    const other = await signedInAccount(t);
    // An account that never wrote a profile reads blank fields at version 0, not a 404, so a
    // client can send 0 as the base of its first write.
    expect((await call(doctor, 'GET', 'doctor-profile')).json()).toEqual({
      doctorName: '',
      qualification: '',
      registrationNumber: '',
      specialization: '',
      isSet: false,
      version: 0,
    });
    const profile = { doctorName: ' Dr. Meera Iyer ', qualification: 'MD', registrationNumber: 'KMC 1234', specialization: 'Radiology' };
    const put = await call(doctor, 'PUT', 'doctor-profile', profile);
    expect(put.statusCode).toBe(200);
    expect(put.json()).toEqual({ ...profile, doctorName: 'Dr. Meera Iyer', isSet: true, version: 1 });
    expect((await call(doctor, 'GET', 'doctor-profile')).json()).toEqual(put.json());
    expect((await call(other, 'GET', 'doctor-profile')).json().isSet).toBe(false);
  });

  it('raises the version with every write, refuses a change based on a stale one, and lets old clients write blindly', async () => {
    const doctor = await signedInAccount(t);
    const details = { qualification: 'MD', registrationNumber: 'R-1', specialization: 'Radiology' };
    // Leaves `baseVersion` out of the payload altogether when it is undefined, which is how a
    // client without versions writes.
    const put = async (doctorName: string, baseVersion?: number) => {
      const reply = await call(doctor, 'PUT', 'doctor-profile', { doctorName, ...details, ...(baseVersion === undefined ? {} : { baseVersion }) });
      return { status: reply.statusCode, version: reply.json().version, code: reply.json().error?.code };
    };
    // The steps build on each other, so their order matters. The version goes from 0 to 1, stays
    // there on the conflict, goes to 2, stays again, then reaches 3 with the write that has no
    // base, and 4 at the end.
    const steps: [string, number | undefined, { status: number; version?: number; code?: string }][] = [
      ['First phone', 0, { status: 200, version: 1 }],
      ['Second phone, also from nothing', 0, { status: 409, code: 'PROFILE_VERSION_CONFLICT' }],
      ['First phone again', 1, { status: 200, version: 2 }],
      ['Stale edit', 1, { status: 409, code: 'PROFILE_VERSION_CONFLICT' }],
      ['Old client without a version', undefined, { status: 200, version: 3 }],
      ['Up to date edit', 3, { status: 200, version: 4 }],
    ];
    for (const [name, base, expected] of steps) {
      const result = await put(name, base);
      expect({ name, ...result }).toEqual({ name, version: undefined, code: undefined, ...expected });
    }
    expect((await call(doctor, 'GET', 'doctor-profile')).json()).toMatchObject({ doctorName: 'Up to date edit', version: 4 });
  });

  it('answers 409 to a stale version of a profile that does not exist yet', async () => {
    const doctor = await signedInAccount(t);
    // A missing profile counts as version 0, so base 5 conflicts just as an outdated one does, and
    // the version still reads 0 afterwards.
    const reply = await call(doctor, 'PUT', 'doctor-profile', { doctorName: 'A', qualification: '', registrationNumber: '', specialization: '', baseVersion: 5 });
    expect(reply.statusCode).toBe(409);
    expect((await call(doctor, 'GET', 'doctor-profile')).json().version).toBe(0);
  });

  it('does not count an all-blank profile as set, so it never replaces the details on a phone', async () => {
    const doctor = await signedInAccount(t);
    const blank = { doctorName: '  ', qualification: '', registrationNumber: '', specialization: '' };
    expect((await call(doctor, 'PUT', 'doctor-profile', blank)).json().isSet).toBe(false);
  });

  // A member left out is reported as `BLANK`, while the empty strings in the second row pass;
  // there only the 201-character name is refused.
  it.each([
    [{ doctorName: 'A', qualification: 'MD', registrationNumber: '' }, 'specialization', 'BLANK'],
    [{ doctorName: 'x'.repeat(201), qualification: '', registrationNumber: '', specialization: '' }, 'doctorName', 'TOO_LONG'],
  ])('refuses %j', async (payload, field, reason) => {
    const reply = await call(await signedInAccount(t), 'PUT', 'doctor-profile', payload);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error).toEqual({ code: 'VALIDATION_ERROR', fields: [{ field, reason }] });
  });
});

describe('report assets', () => {
  it('answers 404 while there is no image of either kind', async () => {
    const doctor = await signedInAccount(t);
    for (const kind of ['pad', 'signature']) {
      const reply = await call(doctor, 'GET', `report-assets/${kind}`);
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toEqual({ error: { code: 'NOT_FOUND' } });
    }
  });

  it.each([
    ['PNG', png(), 'image/png'],
    ['JPEG', jpeg(), 'image/jpeg'],
  ])('stores a %s pad and hands it back with its type, to its own account only', async (_, bytes, contentType) => {
    const doctor = await signedInAccount(t);
    const put = await putPad(doctor, bytes);
    expect(put.statusCode).toBe(200);
    // The upload carries no type, so `contentType` here has to be worked out from the bytes.
    expect(put.json()).toMatchObject({ kind: 'pad', contentType, size: bytes.length });
    const get = await call(doctor, 'GET', 'report-assets/pad');
    expect(get.statusCode).toBe(200);
    expect(get.headers['content-type']).toBe(contentType);
    expect(get.headers['cache-control']).toBe('private, no-store');
    expect(get.rawPayload.equals(bytes)).toBe(true);
    expect((await call(await signedInAccount(t), 'GET', 'report-assets/pad')).statusCode).toBe(404);
  });

  // The first three rows are decided by the bytes and give 422. The empty one fails the route's
  // own check, and the last fails on size: its 3,145,729 bytes become 4,194,308 characters of
  // Base64, which still fit the route's body limit, so the reply is a field error and not a 413.
  it.each([
    ['a GIF', Buffer.from('GIF89a-and-more-bytes'), 422, { code: 'INVALID_FILE' }],
    ['a PDF', Buffer.from('%PDF-1.7\n%âãÏÓ\n'), 422, { code: 'INVALID_FILE' }],
    ['a PNG signature without its header', png().subarray(0, 8), 422, { code: 'INVALID_FILE' }],
    ['nothing', Buffer.alloc(0), 400, { code: 'VALIDATION_ERROR', fields: [{ field: 'data', reason: 'BLANK' }] }],
    ['one byte over 3 MiB', png(MAX_REPORT_ASSET_BYTES + 1), 400, { code: 'VALIDATION_ERROR', fields: [{ field: 'data', reason: 'TOO_LONG' }] }],
  ])('refuses %s', async (_, bytes, status, error) => {
    const doctor = await signedInAccount(t);
    const reply = await putPad(doctor, bytes);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().error).toEqual(error);
    expect((await call(doctor, 'GET', 'report-assets/pad')).statusCode).toBe(404);
  });

  it('takes an image of exactly 3 MiB', async () => {
    const reply = await putPad(await signedInAccount(t), png(MAX_REPORT_ASSET_BYTES));
    expect(reply.statusCode).toBe(200);
    expect(reply.json().size).toBe(MAX_REPORT_ASSET_BYTES);
  });

  // `Buffer.from` would decode such text without complaint, so the route checks the form first.
  // The rows have characters outside the alphabet, a stray `=` after a full group of four, and a
  // last group of two with its padding left out.
  it.each(['not base64!', 'QUJD=', 'QUJDRA'])('refuses data %j that is not standard Base64', async (data) => {
    const reply = await call(await signedInAccount(t), 'PUT', 'report-assets/pad', { data });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error.fields).toEqual([{ field: 'data', reason: 'INVALID' }]);
  });

  it('replaces the pad with a new stamp and drops the old bytes; delete removes it', async () => {
    const doctor = await signedInAccount(t);
    await putPad(doctor, png(100));
    const first = (await call(doctor, 'GET', 'report-appearance')).json();
    // Read before the second upload, since the blob key of this row is needed to ask for the old
    // bytes afterwards.
    const [firstRow] = await t.app.db.select().from(reportAssets).where(eq(reportAssets.accountId, doctor.account.id));
    // Same clock reading: the stamp must still move.
    await putPad(doctor, jpeg(80));
    const second = (await call(doctor, 'GET', 'report-appearance')).json();
    expect(first.hasPad && second.hasPad).toBe(true);
    expect(second.pad.updatedAt).not.toBe(first.pad.updatedAt);
    expect(second.pad).toMatchObject({ contentType: 'image/jpeg', size: 80 });
    // Replacing must also delete the old blob, or each new pad would leave its predecessor in the
    // store.
    expect(await t.app.blobs.get(firstRow!.blobKey)).toBeNull();

    const removed = await call(doctor, 'DELETE', 'report-assets/pad');
    expect(removed.json()).toEqual({ kind: 'pad', deleted: true });
    // Deleting twice is not an error; `deleted` says whether there was anything to remove.
    expect((await call(doctor, 'DELETE', 'report-assets/pad')).json()).toEqual({ kind: 'pad', deleted: false });
    expect((await call(doctor, 'GET', 'report-assets/pad')).statusCode).toBe(404);
    expect((await call(doctor, 'GET', 'report-appearance')).json()).toMatchObject({ hasPad: false, pad: null });
  });

  it('lets the app download a signature held by the account but never upload or delete one', async () => {
    const doctor = await signedInAccount(t);
    const bytes = png(50);
    // Goes through the service because the upload route accepts only the pad.
    await storeReportAsset(t.app.db, t.app.blobs, doctor.account.id, 'signature', bytes, t.clock.now());
    const get = await call(doctor, 'GET', 'report-assets/signature');
    expect(get.statusCode).toBe(200);
    expect(get.rawPayload.equals(bytes)).toBe(true);
    expect((await call(doctor, 'GET', 'report-appearance')).json()).toMatchObject({
      hasSignature: true,
      signature: { contentType: 'image/png', size: 50, updatedAt: t.clock.now().toISOString() },
    });
    for (const method of ['PUT', 'DELETE'] as const) {
      // PUT needs a valid body here, or schema validation would answer 400 before the handler
      // reaches its 403.
      const reply = await call(doctor, method, 'report-assets/signature', method === 'PUT' ? { data: png().toString('base64') } : undefined);
      expect({ status: reply.statusCode, code: reply.json().error.code }).toEqual({ status: 403, code: 'ASSET_READ_ONLY' });
    }
  });

  it('refuses a kind that is neither pad nor signature', async () => {
    // The encoded slash keeps `../pad` in one path segment, so it arrives as the `kind` parameter
    // and is refused there instead of leading to another route.
    const reply = await call(await signedInAccount(t), 'GET', 'report-assets/..%2Fpad');
    expect(reply.statusCode).toBe(400);
  });
});

describe('report appearance', () => {
  it('starts at the defaults and changes only the members sent, per account', async () => {
    const doctor = await signedInAccount(t);
    const other = await signedInAccount(t);
    const defaults = {
      includeSignature: true,
      includePad: true,
      font: 'NOTO_SANS',
      bodySizePt: 11,
      hasSignature: false,
      hasPad: false,
      signature: null,
      pad: null,
    };
    expect((await call(doctor, 'GET', 'report-appearance')).json()).toEqual(defaults);
    expect((await call(doctor, 'PUT', 'report-appearance', { includeSignature: false, includePad: true })).json()).toEqual({
      ...defaults,
      includeSignature: false,
    });
    await call(doctor, 'PUT', 'report-appearance', { font: 'TINOS' });
    const sized = (await call(doctor, 'PUT', 'report-appearance', { bodySizePt: 14 })).json();
    // Each write sent only some members, and the earlier changes are still there:
    // `includeSignature` from the first, the font from the second, the size from the third.
    expect(sized).toEqual({ ...defaults, includeSignature: false, font: 'TINOS', bodySizePt: 14 });
    expect((await call(other, 'GET', 'report-appearance')).json()).toEqual(defaults);
  });

  // Font names are case-sensitive, and the size is not a free range: 13 is refused although 11 and
  // 14 are accepted. An empty object has no member to blame, so its error names `body`.
  it.each([
    [{ font: 'COMIC' }, 'font'],
    [{ font: 'tinos' }, 'font'],
    [{ bodySizePt: 13 }, 'bodySizePt'],
    [{ bodySizePt: 14.5 }, 'bodySizePt'],
    [{}, 'body'],
  ])('refuses %j', async (payload, field) => {
    const reply = await call(await signedInAccount(t), 'PUT', 'report-appearance', payload);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error.code).toBe('VALIDATION_ERROR');
    expect(reply.json().error.fields[0].field).toBe(field);
  });
});
