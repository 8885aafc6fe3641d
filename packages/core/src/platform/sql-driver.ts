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
}

/** Opens SQLite files by name inside the documents directory. */
export interface SqlDriver {
  open(fileName: string): Promise<SqlConnection>;
  /** Removes a database file that is not open; used by tests and workspace cleanup. */
  delete?(fileName: string): Promise<void>;
}
