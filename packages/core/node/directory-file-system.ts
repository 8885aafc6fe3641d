/*
 * Implements the file system on Node's promise API. The two folders are only handed out as
 * starting points; each method works on the path it is given.
 */
import { mkdir, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { FileSystem } from '../src/platform/file-system';

/** The documents and temporary directories as two folders on disk. */
export function directoryFileSystem(documentsDir: string, tempDir: string): FileSystem {
  return {
    documentsDir,
    tempDir,
    join: (...parts) => join(...parts),
    basename: (path) => basename(path),
    async exists(path) {
      try {
        await stat(path);
        return true;
      } catch {
        // Any stat failure counts as absent, not just a missing file.
        return false;
      }
    },
    async readBytes(path) {
      return new Uint8Array(await readFile(path));
    },
    async writeBytes(path, bytes) {
      // writeFile does not create parent folders, so they are made first.
      await mkdir(dirname(path), { recursive: true });
      await writeFile(path, bytes, { flush: true });
    },
    async remove(path) {
      await rm(path, { force: true });
    },
    async mkdirs(path) {
      await mkdir(path, { recursive: true });
    },
    async list(dir) {
      try {
        return await readdir(dir);
      } catch {
        // A folder that cannot be read, such as one not yet created, lists as empty.
        return [];
      }
    },
  };
}
