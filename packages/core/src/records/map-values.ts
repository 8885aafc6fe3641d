import type { SqlValue } from '../platform/sql-driver';

export type RecordMap = Record<string, SqlValue | undefined>;

/** A stored text; missing or null reads as the empty text. */
export function textOf(value: unknown): string {
  if (value == null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** An optional integer column. */
export function optionalInt(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'bigint') return Number(value);
  return undefined;
}

/** A real column that accepts integers too, with a default when missing. */
export function realOr(value: unknown, fallback: number): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'bigint') return Number(value);
  return fallback;
}
