import type { SqlRow } from '../platform/sql-driver';

/** What opening a database file found out about it. */
export type FileHealth =
  | { readonly kind: 'healthy' }
  | { readonly kind: 'damaged'; readonly detail: string }
  /** The platform has no room for the file (a full file pool that cannot grow, a full disk). */
  | { readonly kind: 'noRoom'; readonly detail: string }
  /** Something else stopped the open (another tab holds the files, an I/O failure); retrying may help. */
  | { readonly kind: 'unavailable'; readonly detail: string };

const DAMAGE_CODES = new Set(['SQLITE_CORRUPT', 'SQLITE_NOTADB']);
const NO_ROOM_CODES = new Set(['SQLITE_FULL', 'POOL_FULL']);

/** The primary SQLite result name of an error ("SQLITE_CORRUPT" for "SQLITE_CORRUPT_VTAB"), if it has one. */
export function sqliteCode(error: unknown): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return null;
  if (code === 'POOL_FULL') return code;
  const primary = /^SQLITE_[A-Z]+/.exec(code)?.[0];
  return primary ?? null;
}

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Sorts an error raised while opening or checking a file into what the store does next. */
export function healthOfError(error: unknown): FileHealth {
  const code = sqliteCode(error);
  if (code && DAMAGE_CODES.has(code)) return { kind: 'damaged', detail: describe(error) };
  if (code && NO_ROOM_CODES.has(code)) return { kind: 'noRoom', detail: describe(error) };
  return { kind: 'unavailable', detail: describe(error) };
}

/** Reads the rows of `PRAGMA quick_check`: one row "ok", or one row per problem found. */
export function healthOfQuickCheck(rows: readonly SqlRow[]): FileHealth {
  const lines = rows.map((row) => String(Object.values(row)[0] ?? ''));
  if (lines.length === 1 && lines[0] === 'ok') return { kind: 'healthy' };
  const detail = lines.length === 0 ? 'quick_check answered nothing' : lines.slice(0, 5).join('; ');
  return { kind: 'damaged', detail };
}
