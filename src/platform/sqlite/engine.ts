import type { Database, Sqlite3Static, SqlValue as EngineValue } from '@sqlite.org/sqlite-wasm';
import type { ExecuteResult, SqlRow, SqlStatement, SqlValue } from './port';

/**
 * Statement code shared by every implementation of the port: one engine connection, used
 * synchronously by whoever owns it (the worker in the browser, the test process in Node).
 */
export class EngineConnection {
  constructor(
    private readonly _sqlite3: Sqlite3Static,
    private readonly _db: Database,
  ) {}

  execute(sql: string, params: readonly SqlValue[] = []): ExecuteResult {
    const statement = this._db.prepare(sql);
    try {
      if (params.length > 0) statement.bind([...params]);
      while (statement.step()) {
        // A statement given to execute may still yield rows (a PRAGMA, say); they are not wanted.
      }
    } finally {
      statement.finalize();
    }
    return {
      changes: this._db.changes(),
      lastInsertRowId: toNumber(this._sqlite3.capi.sqlite3_last_insert_rowid(this._db)),
    };
  }

  /** The statements in one transaction, committed together or rolled back together. */
  transaction(statements: readonly SqlStatement[]): ExecuteResult[] {
    this.execute('BEGIN IMMEDIATE');
    try {
      const results = statements.map(({ sql, params }) => this.execute(sql, params));
      this.execute('COMMIT');
      return results;
    } catch (error) {
      if (this.inTransaction()) this.execute('ROLLBACK');
      throw error;
    }
  }

  select(sql: string, params: readonly SqlValue[] = []): SqlRow[] {
    const statement = this._db.prepare(sql);
    try {
      if (params.length > 0) statement.bind([...params]);
      const names = statement.getColumnNames();
      const rows: SqlRow[] = [];
      while (statement.step()) {
        const row = new Map<string, SqlValue>();
        names.forEach((name, index) => row.set(name, toPortValue(statement.get(index))));
        rows.push(row);
      }
      return rows;
    } finally {
      statement.finalize();
    }
  }

  /** The database as a file image (what the file would hold). */
  exportImage(): Uint8Array {
    return this._sqlite3.capi.sqlite3_js_db_export(this._db);
  }

  /** Whether a transaction is open (statements since BEGIN not yet committed or rolled back). */
  inTransaction(): boolean {
    return this._sqlite3.capi.sqlite3_get_autocommit(this._db) === 0;
  }

  close(): void {
    this._db.close();
  }
}

function toNumber(value: number | bigint): number {
  if (typeof value === 'number') return value;
  if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) {
    throw new RangeError(`integer ${value} is outside the safe range`);
  }
  return Number(value);
}

function toPortValue(value: EngineValue): SqlValue {
  if (value === null || typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'bigint') return toNumber(value);
  throw new TypeError('BLOB values are not supported');
}
