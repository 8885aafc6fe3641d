import type { Random } from '../platform/random';
import { fromBase64, toBase64 } from './base64';
import { BackupError } from './backup-error';

/** WebCrypto as core receives it: the app passes `crypto.subtle`, Node tests `webcrypto.subtle`. */
export interface BackupCrypto {
  readonly subtle: SubtleCrypto;
  readonly random: Random;
}

/** The key-derivation and cipher parameters, stated in the clear at the start of an encrypted backup. */
export interface EncryptionHeader {
  readonly format: 'vestrolane-backup-encrypted';
  readonly version: 1;
  readonly cipher: 'AES-256-GCM';
  readonly kdf: 'PBKDF2';
  readonly hash: 'SHA-256';
  readonly iterations: number;
  /** Base64 of the 16-byte random salt. */
  readonly salt: string;
  /** Base64 of the 12-byte random IV. */
  readonly iv: string;
}

export const PBKDF2_ITERATIONS = 600_000;
const MAGIC = 'VESTROLANE-BACKUP-ENCRYPTED\n';
const MAGIC_BYTES = new TextEncoder().encode(MAGIC);
const MAX_HEADER_BYTES = 4096;

/** True when the bytes start like an encrypted backup (whatever the passphrase). */
export function isEncryptedBackup(bytes: Uint8Array): boolean {
  if (bytes.length < MAGIC_BYTES.length) return false;
  return MAGIC_BYTES.every((b, i) => bytes[i] === b);
}

async function deriveKey(subtle: SubtleCrypto, passphrase: string, salt: Uint8Array, iterations: number): Promise<CryptoKey> {
  const material = await subtle.importKey('raw', new TextEncoder().encode(passphrase.normalize('NFC')), 'PBKDF2', false, [
    'deriveKey',
  ]);
  return subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as Uint8Array<ArrayBuffer>, iterations },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

/**
 * Encrypts an archive under a key derived from `passphrase`: the magic line, the JSON header
 * line (authenticated as additional data, so its parameters cannot be altered), then the
 * AES-GCM ciphertext with its tag.
 */
export async function encryptBackup(
  plain: Uint8Array,
  passphrase: string,
  crypto: BackupCrypto,
  iterations = PBKDF2_ITERATIONS,
): Promise<Uint8Array> {
  if (passphrase === '') throw new BackupError('needsPassphrase', 'Enter a passphrase to encrypt the backup.');
  const salt = crypto.random.bytes(16);
  const iv = crypto.random.bytes(12);
  const header: EncryptionHeader = {
    format: 'vestrolane-backup-encrypted',
    version: 1,
    cipher: 'AES-256-GCM',
    kdf: 'PBKDF2',
    hash: 'SHA-256',
    iterations,
    salt: toBase64(salt),
    iv: toBase64(iv),
  };
  const headerBytes = new TextEncoder().encode(`${JSON.stringify(header)}\n`);
  const key = await deriveKey(crypto.subtle, passphrase, salt, iterations);
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: iv as Uint8Array<ArrayBuffer>, additionalData: headerBytes },
      key,
      plain as Uint8Array<ArrayBuffer>,
    ),
  );
  const out = new Uint8Array(MAGIC_BYTES.length + headerBytes.length + sealed.length);
  out.set(MAGIC_BYTES, 0);
  out.set(headerBytes, MAGIC_BYTES.length);
  out.set(sealed, MAGIC_BYTES.length + headerBytes.length);
  return out;
}

const damagedHeader = () => new BackupError('damaged', 'The backup file is damaged: its encryption header cannot be read.');

/** Reads the clear header of an encrypted backup. */
export function readEncryptionHeader(bytes: Uint8Array): { header: EncryptionHeader; headerBytes: Uint8Array; body: Uint8Array } {
  if (!isEncryptedBackup(bytes)) throw new BackupError('notBackup', 'This file is not an encrypted VESTROLANE backup.');
  const start = MAGIC_BYTES.length;
  const limit = Math.min(bytes.length, start + MAX_HEADER_BYTES);
  let end = -1;
  for (let i = start; i < limit; i++) {
    if (bytes[i] === 0x0a) {
      end = i + 1;
      break;
    }
  }
  if (end < 0) throw damagedHeader();
  const headerBytes = bytes.subarray(start, end);
  let header: EncryptionHeader;
  try {
    header = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(headerBytes)) as EncryptionHeader;
  } catch {
    throw damagedHeader();
  }
  const valid =
    header.format === 'vestrolane-backup-encrypted' &&
    header.version === 1 &&
    header.cipher === 'AES-256-GCM' &&
    header.kdf === 'PBKDF2' &&
    header.hash === 'SHA-256' &&
    Number.isInteger(header.iterations) &&
    header.iterations >= 100_000 &&
    header.iterations <= 10_000_000 &&
    typeof header.salt === 'string' &&
    typeof header.iv === 'string';
  if (!valid) throw new BackupError('unsupported', 'This backup was encrypted in a way this version of the app cannot read.');
  return { header, headerBytes, body: bytes.subarray(end) };
}

/** Decrypts an encrypted backup; a wrong passphrase (or altered bytes) is refused, never half-read. */
export async function decryptBackup(bytes: Uint8Array, passphrase: string, subtle: SubtleCrypto): Promise<Uint8Array> {
  const { header, headerBytes, body } = readEncryptionHeader(bytes);
  if (passphrase === '') throw new BackupError('needsPassphrase', 'This backup is encrypted. Enter its passphrase.');
  const key = await deriveKey(subtle, passphrase, fromBase64(header.salt), header.iterations);
  try {
    return new Uint8Array(
      await subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(header.iv) as Uint8Array<ArrayBuffer>, additionalData: headerBytes as Uint8Array<ArrayBuffer> },
        key,
        body as Uint8Array<ArrayBuffer>,
      ),
    );
  } catch {
    throw new BackupError('wrongPassphrase', 'Wrong passphrase, or the backup file is damaged.');
  }
}
