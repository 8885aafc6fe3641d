import type { SqlRow, SqlRunResult, SqlValue } from '@vestrolane/core';
import type { DatabaseFileRequest } from './database-file-protocol';

/** Messages between the page and the SQLite worker. */
export type SqlRequest =
  | { id: number; op: 'open'; file: string }
  | { id: number; op: 'close'; file: string }
  | { id: number; op: 'delete'; file: string }
  | { id: number; op: 'query' | 'run' | 'exec'; file: string; sql: string; params: SqlValue[] }
  | DatabaseFileRequest;

export type SqlResponse =
  | { id: number; ok: true; rows?: SqlRow[]; result?: SqlRunResult; names?: string[]; bytes?: Uint8Array }
  | { id: number; ok: false; error: string; engineUnavailable?: boolean };
