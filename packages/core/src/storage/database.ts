import { storableText } from '../format/input-text';
import type { SqlConnection, SqlExecutor, SqlRow, SqlRunResult, SqlValue } from '../platform/sql-driver';

export type TransactionMode = 'DEFERRED' | 'IMMEDIATE' | 'EXCLUSIVE';

/**
 * One open database file. Statements are queued so that a transaction's statements are never
 * interleaved with another caller's: the body of `transaction` runs alone on the connection.
 */
export class Database implements SqlExecutor {
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(private readonly connection: SqlConnection) {}

  get fileName(): string {
    return this.connection.fileName;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const next = this.tail.then(work, work);
    this.tail = next.catch(() => undefined);
    return next;
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.enqueue(() => this.connection.query(sql, storableParams(params)));
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.enqueue(() => this.connection.run(sql, storableParams(params)));
  }

  exec(sql: string): Promise<void> {
    return this.enqueue(() => this.connection.exec(sql));
  }

  /** Runs `body` inside BEGIN … COMMIT, rolling back when it throws. */
  transaction<T>(body: (tx: SqlExecutor) => Promise<T>, mode: TransactionMode = 'IMMEDIATE'): Promise<T> {
    return this.enqueue(async () => {
      await this.connection.exec(`BEGIN ${mode}`);
      try {
        const result = await body(storableExecutor(this.connection));
        await this.connection.exec('COMMIT');
        return result;
      } catch (error) {
        await this.connection.exec('ROLLBACK').catch(() => undefined);
        throw error;
      }
    });
  }

  /** The committed content of the file, read between transactions; null when the driver cannot. */
  snapshot(): Promise<Uint8Array | null> {
    return this.enqueue(async () => (this.connection.snapshot ? this.connection.snapshot() : null));
  }

  async userVersion(): Promise<number> {
    const rows = await this.query('PRAGMA user_version');
    return Number(rows[0]?.user_version ?? 0);
  }

  close(): Promise<void> {
    this.closed = true;
    return this.enqueue(() => this.connection.close());
  }
}

export async function columnNames(db: SqlExecutor, table: string): Promise<Set<string>> {
  // Table names come from this module's own constants, never from input.
  const rows = await db.query(`PRAGMA table_info(${table})`);
  return new Set(rows.map((r) => String(r.name)));
}

/**
 * Text parameters without the controls some SQLite bindings cannot read back: the browser's
 * binding returns text as a C string, so a stored NUL would cut off everything after it.
 */
function storableParams(params: readonly SqlValue[] | undefined): readonly SqlValue[] | undefined {
  return params?.map((value) => (typeof value === 'string' ? storableText(value) : value));
}

function storableExecutor(connection: SqlExecutor): SqlExecutor {
  return {
    query: (sql, params) => connection.query(sql, storableParams(params)),
    run: (sql, params) => connection.run(sql, storableParams(params)),
    exec: (sql) => connection.exec(sql),
  };
}
