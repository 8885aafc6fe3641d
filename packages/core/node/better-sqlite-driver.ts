import Database from 'better-sqlite3';
import { join } from 'node:path';
import { rmSync } from 'node:fs';
import type { SqlConnection, SqlDriver, SqlRow, SqlValue } from '../src/platform/sql-driver';

/** SQLite through better-sqlite3, files under one directory. */
export function betterSqliteDriver(directory: string): SqlDriver {
  return {
    async open(fileName) {
      const db = new Database(join(directory, fileName));
      db.pragma('journal_mode = WAL');
      db.defaultSafeIntegers(false);
      return connection(db, fileName);
    },
    async delete(fileName) {
      for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(join(directory, fileName + suffix), { force: true });
    },
  };
}

function bind(params: readonly SqlValue[] | undefined): unknown[] {
  return (params ?? []).map((p) => (p instanceof Uint8Array ? Buffer.from(p) : p));
}

export function connection(db: Database.Database, fileName: string): SqlConnection {
  return {
    fileName,
    async query(sql, params) {
      const rows = db.prepare(sql).all(...bind(params)) as Record<string, unknown>[];
      return rows.map((row) => {
        const out: SqlRow = {};
        for (const [k, v] of Object.entries(row)) out[k] = Buffer.isBuffer(v) ? new Uint8Array(v) : (v as SqlValue);
        return out;
      });
    },
    async run(sql, params) {
      const info = db.prepare(sql).run(...bind(params));
      return { changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) };
    },
    async exec(sql) {
      db.exec(sql);
    },
    async close() {
      db.close();
    },
  };
}
