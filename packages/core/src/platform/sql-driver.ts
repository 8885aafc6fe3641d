/** A value bound to or read from a SQLite statement. */
export type SqlValue = string | number | bigint | null | Uint8Array;

export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  readonly changes: number;
  readonly lastInsertRowId: number;
}

/** Statements on one connection. Parameters are always bound, never spliced into the text. */
export interface SqlExecutor {
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  /** Several statements without parameters (schema work). */
  exec(sql: string): Promise<void>;
}

/** A raw connection as a platform opens it. `AppStorage` wraps it so transactions are serialised. */
export interface SqlConnection extends SqlExecutor {
  readonly fileName: string;
  close(): Promise<void>;
  /** The committed content of the file as one database image; call it outside a transaction. */
  snapshot?(): Promise<Uint8Array>;
}

/**
 * Whole files as the driver stores them, for copies and repair. Names are those given to
 * `open`; a database's journal is "<name>-journal" (and "-wal" where the driver uses WAL).
 */
export interface SqlFiles {
  /** Every file held: database files and their journals. */
  list(): Promise<string[]>;
  /** The stored bytes of a file, damaged or not. */
  read(fileName: string): Promise<Uint8Array>;
  /** Stores a database image as `fileName` (which must not be open), dropping its journals. */
  write(fileName: string, bytes: Uint8Array): Promise<void>;
  /** Removes a file that is not open, with its journals; a missing file is not an error. */
  remove(fileName: string): Promise<void>;
}

/** Opens SQLite files by name inside the documents directory. */
export interface SqlDriver {
  open(fileName: string): Promise<SqlConnection>;
  /** Removes a database file that is not open; used by tests and workspace cleanup. */
  delete?(fileName: string): Promise<void>;
  /** The stored files; both real drivers have them, simple test doubles may not. */
  readonly files?: SqlFiles;
}
