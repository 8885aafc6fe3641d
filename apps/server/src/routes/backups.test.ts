/*
 * Checks the backup routes end to end: what may be uploaded, who may read or delete it, and which
 * backups survive when an account runs over its limits. The helpers send requests as a given
 * account, and the tests then read the list or download again to see what was really stored. The
 * app runs with a small byte limit and three kept backups, so a few small uploads are enough to
 * reach either bound.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { signedInAccount, type SignedInAccount } from '../../test/support/accounts';
import { useTestApp } from '../../test/support/app';
import { accountBackups } from '../db/schema';
import { referencedBlobKeys } from '../services/blob-sweep';

/**
 * Serves as two bounds at once: the largest single upload, and the total size of the backups an
 * account keeps.
 */
const LIMIT = 4096;
const t = useTestApp({ config: { backupLimitBytes: LIMIT, backupsKept: 3 } });

/** Bytes shaped like an encrypted backup (the server only checks the opening line). */
const encrypted = (size: number, fill = 1) =>
  Buffer.concat([Buffer.from('VESTROLANE-BACKUP-ENCRYPTED\n', 'latin1'), Buffer.alloc(size - 28, fill)]);

/**
 * With null for who no Authorization header is sent, which is how the signed-out case is made. The
 * label is encoded because it may contain spaces, as the default does.
 */
function upload(who: SignedInAccount | null, bytes: Buffer, label = 'Pixel 8') {
  return t.app.inject({
    method: 'POST',
    url: `/api/v1/backups?deviceLabel=${encodeURIComponent(label)}`,
    payload: bytes,
    headers: { 'content-type': 'application/octet-stream', ...(who ? who.headers : {}) },
  });
}
const list = (who: SignedInAccount) => t.app.inject({ method: 'GET', url: '/api/v1/backups', headers: who.headers });
const download = (who: SignedInAccount, id: string) => t.app.inject({ method: 'GET', url: `/api/v1/backups/${id}`, headers: who.headers });

describe('server-side backups', () => {
  it('stores an encrypted backup as it was sent and gives it back to its owner only', async () => {
    const doctor = await signedInAccount(t);
    const other = await signedInAccount(t);
    // 28 bytes of opening line and 972 of filler, 1000 in all, which is the byteSize expected
    // below.
    const bytes = encrypted(1000, 7);
    const created = await upload(doctor, bytes);
    expect(created.statusCode).toBe(201);
    const { id } = created.json();
    expect(created.json()).toMatchObject({ byteSize: 1000, deviceLabel: 'Pixel 8' });

    expect((await list(doctor)).json()).toMatchObject({ backups: [{ id, byteSize: 1000 }], limitBytes: LIMIT, kept: 3 });
    const back = await download(doctor, id);
    expect(back.statusCode).toBe(200);
    // Compares raw bytes, since the server must return the archive unchanged; a single altered
    // byte could make it impossible to decrypt.
    expect(back.rawPayload.equals(bytes)).toBe(true);

    expect((await list(other)).json().backups).toEqual([]);
    for (const reply of [
      await download(other, id),
      await t.app.inject({ method: 'DELETE', url: `/api/v1/backups/${id}`, headers: other.headers }),
    ]) {
      // Another account's backup is answered as if it didn't exist, for reading and deleting
      // alike. Status and code are compared together so that a failure shows both.
      expect({ status: reply.statusCode, code: reply.json().error.code }).toEqual({ status: 404, code: 'BACKUP_NOT_FOUND' });
    }
    // The owner's delete still succeeds, which proves that the other account's attempt above
    // removed nothing.
    const removed = await t.app.inject({ method: 'DELETE', url: `/api/v1/backups/${id}`, headers: doctor.headers });
    expect(removed.statusCode).toBe(200);
    expect((await download(doctor, id)).statusCode).toBe(404);
  });

  it.each([
    ['an unencrypted archive', Buffer.from('PK\u0003\u0004 plain zip bytes'), 422, 'BACKUP_NOT_ENCRYPTED'],
    ['a backup over the account limit', encrypted(LIMIT + 1), 413, 'PAYLOAD_TOO_LARGE'],
  ])('refuses %s', async (_case, bytes, status, code) => {
    const doctor = await signedInAccount(t);
    const reply = await upload(doctor, bytes);
    expect({ status: reply.statusCode, code: reply.json().error.code }).toEqual({ status, code });
    // A refusal must leave nothing behind, so the list is read again after the error.
    expect((await list(doctor)).json().backups).toEqual([]);
  });

  it('refuses a JSON body as not an archive', async () => {
    const doctor = await signedInAccount(t);
    // An object payload is sent as JSON, which Fastify parses by itself. The request therefore
    // reaches the handler, whose check for a Buffer gives the 415.
    const reply = await t.app.inject({ method: 'POST', url: '/api/v1/backups', payload: { archive: 'x' }, headers: doctor.headers });
    expect({ status: reply.statusCode, code: reply.json().error.code }).toEqual({ status: 415, code: 'UNSUPPORTED_MEDIA_TYPE' });
  });

  it('counts a kept backup as referenced, so the blob sweep never removes it', async () => {
    const doctor = await signedInAccount(t);
    expect((await upload(doctor, encrypted(500))).statusCode).toBe(201);
    const [row] = await t.app.db.select().from(accountBackups).where(eq(accountBackups.accountId, doctor.account.id));
    // The function gets the blob keys to check and returns those still in use. A kept backup's key
    // must come back, or the sweep would treat its bytes as left over.
    expect([...(await referencedBlobKeys(t.app.db, [row!.blobKey]))]).toEqual([row!.blobKey]);
  });

  it('keeps the latest three within the limit, dropping the oldest first', async () => {
    const doctor = await signedInAccount(t);
    const ids: string[] = [];
    for (const size of [1000, 1000, 1000, 1000, 2500]) {
      // Gives every backup its own creation time, so that oldest and latest are well defined.
      t.clock.advance(60_000);
      ids.push((await upload(doctor, encrypted(size))).json().id);
    }
    // Four of 1000 exceed "three kept"; the 2500 one then leaves room for only one more.
    expect((await list(doctor)).json().backups.map((b: { id: string }) => b.id)).toEqual([ids[4], ids[3]]);
    // A dropped backup can't be downloaded either; it isn't just missing from the list.
    expect((await download(doctor, ids[0]!)).statusCode).toBe(404);
  });

  it.each([
    ['nobody', null, 'GET', 401, 'UNAUTHENTICATED'],
    ['a technician', 'TECHNICIAN', 'GET', 403, 'ROLE_NOT_ALLOWED'],
    ['a suspended doctor uploading', 'SUSPENDED', 'POST', 403, 'ACCOUNT_RESTRICTED'],
  ] as const)('%s is refused', async (_who, kind, method, status, code) => {
    // Needed in each case only as the radiologist a technician account is tied to; the other cases
    // don't use it.
    const doctor = await signedInAccount(t);
    const who =
      kind === null
        ? null
        : kind === 'TECHNICIAN'
          ? await signedInAccount(t, { role: 'TECHNICIAN', radiologist: doctor.account })
          : await signedInAccount(t, { status: 'SUSPENDED' });
    // The suspended doctor has to be tried with an upload, because reading stays allowed in that
    // state, as the next test shows.
    const reply =
      method === 'POST'
        ? await upload(who, encrypted(100))
        : await t.app.inject({ method: 'GET', url: '/api/v1/backups', headers: who ? who.headers : {} });
    expect({ status: reply.statusCode, code: reply.json().error.code }).toEqual({ status, code });
  });

  it('a suspended doctor can still list their backups', async () => {
    const doctor = await signedInAccount(t, { status: 'SUSPENDED' });
    // Reading requires the radiologist role but not an active account, so suspended doctors can
    // still get at their data.
    expect((await list(doctor)).statusCode).toBe(200);
  });
});
