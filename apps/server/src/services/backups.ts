import { randomUUID } from 'node:crypto';
import { and, desc, eq } from 'drizzle-orm';
import type { Database } from '../db/client';
import { accountBackups } from '../db/schema';
import type { BlobStore } from '../plugins/blob-store';
import { ApiError, notFound, unprocessable } from '../plugins/errors';

/** The start of every backup the app encrypts; anything else is refused, so no readable archive is ever stored. */
const ENCRYPTED_MAGIC = Buffer.from('VESTROLANE-BACKUP-ENCRYPTED\n', 'latin1');

export interface BackupLimits {
  /** All of an account's backups together. */
  readonly limitBytes: number;
  readonly kept: number;
}

export interface StoredBackup {
  readonly id: string;
  readonly byteSize: number;
  readonly deviceLabel: string;
  readonly createdAt: Date;
}

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The same answer the transport gives a body over its limit. */
export const tooLarge = () => new ApiError(413, 'PAYLOAD_TOO_LARGE');

/** The account's backups, newest first. */
export async function listBackups(db: Database, accountId: string): Promise<StoredBackup[]> {
  return db
    .select({ id: accountBackups.id, byteSize: accountBackups.byteSize, deviceLabel: accountBackups.deviceLabel, createdAt: accountBackups.createdAt })
    .from(accountBackups)
    .where(eq(accountBackups.accountId, accountId))
    .orderBy(desc(accountBackups.createdAt), desc(accountBackups.id));
}

/**
 * Stores one encrypted backup and then drops the account's oldest ones until at most `kept`
 * remain within `limitBytes` all together. The new backup is never the one dropped: one that
 * alone exceeds the limit is refused before anything is stored.
 */
export async function storeBackup(
  db: Database,
  blobs: BlobStore,
  accountId: string,
  bytes: Uint8Array,
  deviceLabel: string,
  now: Date,
  limits: BackupLimits,
): Promise<StoredBackup> {
  if (bytes.length > limits.limitBytes) throw tooLarge();
  if (bytes.length <= ENCRYPTED_MAGIC.length || !ENCRYPTED_MAGIC.equals(Buffer.from(bytes.subarray(0, ENCRYPTED_MAGIC.length)))) {
    throw unprocessable('BACKUP_NOT_ENCRYPTED');
  }
  const blobKey = await blobs.put(bytes);
  const row: StoredBackup = { id: randomUUID(), byteSize: bytes.length, deviceLabel, createdAt: now };
  try {
    await db.insert(accountBackups).values({ ...row, accountId, blobKey });
  } catch (error) {
    await blobs.delete(blobKey).catch(() => undefined);
    throw error;
  }
  const all = await db
    .select({ id: accountBackups.id, blobKey: accountBackups.blobKey, byteSize: accountBackups.byteSize })
    .from(accountBackups)
    .where(eq(accountBackups.accountId, accountId))
    .orderBy(desc(accountBackups.createdAt), desc(accountBackups.id));
  let total = 0;
  for (const [index, backup] of all.entries()) {
    total += backup.byteSize;
    const keep = backup.id === row.id || (index < limits.kept && total <= limits.limitBytes);
    if (keep) continue;
    total -= backup.byteSize;
    await db.delete(accountBackups).where(eq(accountBackups.id, backup.id));
    await blobs.delete(backup.blobKey).catch(() => undefined);
  }
  return row;
}

async function ownBackup(db: Database, accountId: string, id: string) {
  if (!uuidPattern.test(id)) throw notFound('BACKUP_NOT_FOUND');
  const [row] = await db
    .select()
    .from(accountBackups)
    .where(and(eq(accountBackups.id, id), eq(accountBackups.accountId, accountId)));
  // Someone else's backup is answered exactly like a missing one.
  if (!row) throw notFound('BACKUP_NOT_FOUND');
  return row;
}

export async function backupBytes(db: Database, blobs: BlobStore, accountId: string, id: string): Promise<Uint8Array> {
  const row = await ownBackup(db, accountId, id);
  const bytes = await blobs.get(row.blobKey);
  if (!bytes) throw notFound('BACKUP_NOT_FOUND');
  return bytes;
}

export async function deleteBackup(db: Database, blobs: BlobStore, accountId: string, id: string): Promise<void> {
  const row = await ownBackup(db, accountId, id);
  await db.delete(accountBackups).where(eq(accountBackups.id, row.id));
  await blobs.delete(row.blobKey).catch(() => undefined);
}
