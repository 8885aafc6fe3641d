import type { Hasher } from '../platform/random';
import { readArchive, type BackupContents } from './backup-archive';
import { decryptBackup, isEncryptedBackup } from './backup-encryption';

export interface OpenBackupOptions {
  readonly hasher: Hasher;
  readonly subtle: SubtleCrypto;
  /** Needed only for an encrypted backup. */
  readonly passphrase?: string;
}

/**
 * Decrypts (when encrypted) and unpacks a backup file, checking its manifest and every hash.
 * Raises `BackupError` with a message for the doctor on any problem.
 */
export async function openBackup(bytes: Uint8Array, options: OpenBackupOptions): Promise<BackupContents> {
  const archive = isEncryptedBackup(bytes) ? await decryptBackup(bytes, options.passphrase ?? '', options.subtle) : bytes;
  return readArchive(archive, options.hasher);
}
