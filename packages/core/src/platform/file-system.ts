/**
 * The application's private files. Paths are absolute strings in the platform's own form
 * (a directory path on Node, an OPFS path such as "/documents/signatures/x.png" in a browser).
 */
export interface FileSystem {
  /** The documents directory: database files and the "templates", "signatures", "exports" folders. */
  readonly documentsDir: string;
  /** A directory for downloaded and scratch files. */
  readonly tempDir: string;
  join(...parts: string[]): string;
  basename(path: string): string;
  exists(path: string): Promise<boolean>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Writes the whole file, replacing an existing one. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Removes a file; a missing file is not an error. */
  remove(path: string): Promise<void>;
  /** Creates a directory and its parents; an existing one is fine. */
  mkdirs(path: string): Promise<void>;
  /** Names of the entries directly inside a directory; empty when it does not exist. */
  list(dir: string): Promise<string[]>;
}
