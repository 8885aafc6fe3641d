import { strFromU8, strToU8, unzipSync, zipSync, type Zippable } from 'fflate';
import type { Hasher } from '../platform/random';
import { toHex } from './base64';
import { BackupError } from './backup-error';
import { MANIFEST_PATH, parseManifest, type BackupDatabaseEntry, type BackupFileEntry, type BackupManifest } from './backup-manifest';

/** The contents of an archive whose manifest and hashes have been checked. */
export interface BackupContents {
  readonly manifest: BackupManifest;
  /** Bytes by archive path, for every file the manifest lists. */
  readonly files: ReadonlyMap<string, Uint8Array>;
}

export type ManifestHeader = Omit<BackupManifest, 'files' | 'databases'>;

/**
 * Writes the archive: the manifest first, then each file stored under its path. Database files
 * are compressed (mostly text); images and exports are stored as they are.
 */
export async function writeArchive(
  header: ManifestHeader,
  databases: readonly Omit<BackupDatabaseEntry, 'path'>[],
  entries: ReadonlyMap<string, Uint8Array>,
  hasher: Hasher,
): Promise<{ bytes: Uint8Array; manifest: BackupManifest }> {
  const files: BackupFileEntry[] = [];
  for (const [path, bytes] of entries) files.push({ path, size: bytes.length, sha256: toHex(await hasher.sha256(bytes)) });
  const manifest: BackupManifest = {
    ...header,
    databases: databases.map((d) => ({ ...d, path: `databases/${d.fileName}` })),
    files,
  };
  const zippable: Zippable = { [MANIFEST_PATH]: [strToU8(JSON.stringify(manifest, null, 2)), { level: 6 }] };
  for (const [path, bytes] of entries) zippable[path] = [bytes, { level: path.startsWith('databases/') ? 1 : 0 }];
  return { bytes: zipSync(zippable), manifest };
}

/** Unpacks an archive and checks that every listed file is present with its size and hash. */
export async function readArchive(bytes: Uint8Array, hasher: Hasher): Promise<BackupContents> {
  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(bytes);
  } catch {
    throw new BackupError('notBackup', 'This file is not a VESTROLANE backup (it is not a readable archive).');
  }
  const manifestBytes = entries[MANIFEST_PATH];
  if (!manifestBytes) throw new BackupError('notBackup', 'This file is not a VESTROLANE backup (it has no manifest).');
  const manifest = parseManifest(strFromU8(manifestBytes));
  const files = new Map<string, Uint8Array>();
  for (const entry of manifest.files) {
    const content = entries[entry.path];
    if (!content) throw new BackupError('damaged', `The backup is incomplete: ${entry.path} is missing.`);
    const hash = toHex(await hasher.sha256(content));
    if (content.length !== entry.size || hash !== entry.sha256) {
      throw new BackupError('damaged', `The backup is damaged: ${entry.path} does not match its recorded hash.`);
    }
    files.set(entry.path, content);
  }
  return { manifest, files };
}
