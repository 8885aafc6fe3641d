import type { Clock } from '../platform/clock';
import type { FileSystem } from '../platform/file-system';

/** The private folders under the documents directory, shared by every workspace. */
export type StoredFileFolder = 'templates' | 'signatures' | 'exports';

/** What the file operations need: `AppStorage` and a `Platform` both qualify. */
export interface FileStore {
  readonly files: FileSystem;
  readonly clock: Clock;
}

/** The folder `name` under the documents directory, created with its parents when missing. */
export async function ensureFolder(store: Pick<FileStore, 'files'>, name: string): Promise<string> {
  const dir = store.files.join(store.files.documentsDir, name);
  await store.files.mkdirs(dir);
  return dir;
}

/**
 * Copies the file at `sourcePath` into `folder` as "<epoch ms>_<base name>" and returns the new
 * absolute path; the source stays where it is.
 */
export async function persistFile(store: FileStore, sourcePath: string, folder: string): Promise<string> {
  const bytes = await store.files.readBytes(sourcePath);
  const dir = await ensureFolder(store, folder);
  const baseName = store.files.basename(sourcePath);
  const target = await freeName(store.files, dir, store.clock.now().getTime(), (stamp) => `${stamp}_${baseName}`);
  await store.files.writeBytes(target, bytes);
  return target;
}

/**
 * Writes bytes received from the account into `folder` as "<epoch µs>_account.<extension>" and
 * returns the new absolute path.
 */
export async function persistBytes(
  store: FileStore,
  bytes: Uint8Array,
  folder: string,
  extension: string,
): Promise<string> {
  const dir = await ensureFolder(store, folder);
  const micros = store.clock.now().getTime() * 1000;
  const target = await freeName(store.files, dir, micros, (stamp) => `${stamp}_account.${extension}`);
  await store.files.writeBytes(target, bytes);
  return target;
}

/**
 * The clock only has millisecond resolution, so two files stored within the same tick would
 * share a name and the second would overwrite the first, which a record may already point to.
 * The stamp moves forward until the name is free.
 */
async function freeName(
  files: FileSystem,
  dir: string,
  stamp: number,
  nameOf: (stamp: number) => string,
): Promise<string> {
  for (let attempt = 0; attempt < 10_000; attempt++) {
    const path = files.join(dir, nameOf(stamp + attempt));
    if (!(await files.exists(path))) return path;
  }
  throw new Error(`No free file name in ${dir}`);
}
