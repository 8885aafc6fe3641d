import type { SqlRow, SqlRunResult, SqlValue } from '@vestrolane/core';

/** Messages between the page and the SQLite worker. */
export type SqlRequest =
  | { id: number; op: 'open'; file: string }
  | { id: number; op: 'close'; file: string }
  | { id: number; op: 'delete'; file: string }
  | { id: number; op: 'query' | 'run' | 'exec'; file: string; sql: string; params: SqlValue[] };

export type SqlResponse =
  | { id: number; ok: true; rows?: SqlRow[]; result?: SqlRunResult }
  | { id: number; ok: false; error: string; engineUnavailable?: boolean };
