/*
 * Adapts better-sqlite3 to the driver interface for databases kept in one directory. The library
 * is synchronous, so each async method does its work before it returns, and errors surface as
 * rejected promises. Opening hands out a connection object, while deleting and overwriting share
 * one removal step that treats a database and its companion files as a unit.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { SqlConnection, SqlDriver, SqlFiles, SqlRow, SqlValue } from '../src/platform/sql-driver';

const COMPANIONS = ['-wal', '-shm', '-journal'];

/** SQLite through better-sqlite3, files under one directory. */
export function betterSqliteDriver(directory: string): SqlDriver {
  const remove = (fileName: string) => {
    for (const suffix of ['', ...COMPANIONS]) rmSync(join(directory, fileName + suffix), { force: true });
  };
  const files: SqlFiles = {
    async list() {
      // Companions are listed too: a.db and a.db-wal both match, a.db.bak does not.
      return readdirSync(directory, { withFileTypes: true })
        .filter((entry) => entry.isFile() && /\.db(-wal|-shm|-journal)?$/.test(entry.name))
        .map((entry) => entry.name);
    },
    async read(fileName) {
      return new Uint8Array(readFileSync(join(directory, fileName)));
    },
    async write(fileName, bytes) {
      // A leftover -wal or -journal of the old database could be replayed into the new bytes, so
      // the whole set goes first.
      remove(fileName);
      writeFileSync(join(directory, fileName), bytes, { flush: true });
    },
    async remove(fileName) {
      remove(fileName);
    },
  };
  return {
    async open(fileName) {
      const db = new Database(join(directory, fileName));
      db.pragma('journal_mode = WAL');
      // Integers come back as plain numbers, exact only up to 2^53 - 1.
      db.defaultSafeIntegers(false);
      return connection(db, fileName);
    },
    async delete(fileName) {
      remove(fileName);
    },
    files,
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
        // Blobs arrive as Buffers; the copy turns them into plain Uint8Arrays.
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
    async snapshot() {
      return new Uint8Array(db.serialize());
    },
  };
}
