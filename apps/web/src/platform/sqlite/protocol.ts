import type { SqlRow, SqlRunResult, SqlValue } from '@vestrolane/core';
import type { DatabaseFileRequest } from './database-file-protocol';

/** Messages between the page and the SQLite worker. */
export type SqlRequest =
  | { id: number; op: 'open' | 'close' | 'delete' | 'snapshot' | 'read' | 'remove'; file: string }
  | { id: number; op: 'list' }
  | { id: number; op: 'write'; file: string; bytes: Uint8Array }
  | { id: number; op: 'query' | 'run' | 'exec'; file: string; sql: string; params: SqlValue[] }
  | DatabaseFileRequest;

export type SqlResponse =
  | { id: number; ok: true; rows?: SqlRow[]; result?: SqlRunResult; names?: string[]; bytes?: Uint8Array }
  | {
      id: number;
      ok: false;
      error: string;
      /** The SQLite result name ("SQLITE_CORRUPT"), or "POOL_FULL" when the file pool cannot grow. */
      code?: string;
      engineUnavailable?: boolean;
    };
