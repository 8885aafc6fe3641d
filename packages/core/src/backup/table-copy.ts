import type { SqlExecutor, SqlRow, SqlValue } from '../platform/sql-driver';
import { columnNames } from '../storage/database';

/** At most this many bound values per statement (SQLite's limit is 32,766). */
const MAX_PARAMS = 30_000;

/** The columns both tables have, in the target's order. */
export async function sharedColumns(source: SqlExecutor, target: SqlExecutor, table: string): Promise<string[]> {
  const from = await columnNames(source, table);
  return [...(await columnNames(target, table))].filter((c) => from.has(c));
}

/** Inserts rows in multi-row statements; `withId` false leaves the id to SQLite. */
export async function insertRows(
  target: SqlExecutor,
  table: string,
  columns: readonly string[],
  rows: readonly SqlRow[],
  withId: boolean,
): Promise<void> {
  const used = withId ? columns : columns.filter((c) => c !== 'id');
  if (rows.length === 0 || used.length === 0) return;
  const perStatement = Math.max(1, Math.floor(MAX_PARAMS / used.length));
  const tuple = `(${used.map(() => '?').join(', ')})`;
  for (let start = 0; start < rows.length; start += perStatement) {
    const chunk = rows.slice(start, start + perStatement);
    const values: SqlValue[] = [];
    for (const row of chunk) for (const c of used) values.push(row[c] ?? null);
    await target.run(`INSERT INTO ${table} (${used.join(', ')}) VALUES ${chunk.map(() => tuple).join(', ')}`, values);
  }
}

/** Replaces rows that share an id with the given ones. */
export async function updateRows(target: SqlExecutor, table: string, columns: readonly string[], rows: readonly SqlRow[]): Promise<void> {
  const set = columns.filter((c) => c !== 'id');
  for (const row of rows) {
    await target.run(`UPDATE ${table} SET ${set.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`, [
      ...set.map((c) => row[c] ?? null),
      row.id ?? null,
    ]);
  }
}
