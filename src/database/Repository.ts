import type { SqliteHandle, SqlStatement, SqlValue } from '../platform/sqlite/port';
import { DatabaseConnection, type DatabasePlatform } from './DatabaseConnection';

/** A row as the engine returns it: column name to value. */
export type RepositoryRow = ReadonlyMap<string, SqlValue>;

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Statements on the table `users`, over the one database handle of the process. */
export class Repository {
  private static _sharedDatabase: SqliteHandle | undefined;

  /** The open handle shared by every repository; empty until the first open succeeds. */
  static get sharedDatabase(): SqliteHandle | undefined {
    return Repository._sharedDatabase;
  }

  /**
   * Forgets the shared handle without closing it, so that the next operation opens afresh, as in
   * a new process. Only tests need this: the app keeps the handle until it ends.
   */
  static resetSharedDatabaseForTesting(): void {
    Repository._sharedDatabase = undefined;
  }

  private readonly _databaseConnection: DatabaseConnection;

  constructor(platform: DatabasePlatform) {
    this._databaseConnection = new DatabaseConnection(platform);
  }

  /** The shared handle, opening it on first use. */
  get database(): Promise<SqliteHandle | undefined> {
    const shared = Repository._sharedDatabase;
    if (shared) return Promise.resolve(shared);
    return this._databaseConnection.setDatabase().then((handle) => {
      Repository._sharedDatabase = handle;
      return handle;
    });
  }

  /** Every row of `users`, in the order the database returns them. */
  async readData(): Promise<RepositoryRow[] | undefined> {
    // Where the app never stored anything there is no file and so no row: a first start need not
    // wait for the engine to find that out. The file is made by the first write.
    if (!Repository._sharedDatabase && !(await this._databaseConnection.mayHaveDatabase())) {
      return [];
    }
    const db = await this.database;
    if (!db) return undefined;
    return db.select('SELECT * FROM users');
  }

  /** Inserts the row image (column name to value, null as SQL NULL); gives the new row id. */
  async insertData(rowImage: ReadonlyMap<string, SqlValue>): Promise<number | undefined> {
    const db = await this.database;
    if (!db) return undefined;
    const { sql, params } = insertStatement(rowImage);
    return (await db.execute(sql, params)).lastInsertRowId;
  }

  /**
   * Empties `users` and inserts the row image in one transaction; gives the new row id. Should
   * it fail or the page die meanwhile, the table keeps what it held.
   */
  async replaceData(rowImage: ReadonlyMap<string, SqlValue>): Promise<number | undefined> {
    const db = await this.database;
    if (!db) return undefined;
    const [, inserted] = await db.transaction([{ sql: DELETE_ALL }, insertStatement(rowImage)]);
    return inserted?.lastInsertRowId;
  }

  /** Empties `users`; gives the number of rows removed. */
  async deleteDataById(): Promise<number | undefined> {
    const db = await this.database;
    if (!db) return undefined;
    return (await db.execute(DELETE_ALL)).changes;
  }
}

const DELETE_ALL = 'delete from users';

function insertStatement(rowImage: ReadonlyMap<string, SqlValue>): SqlStatement {
  const columns: string[] = [];
  const values: string[] = [];
  const params: SqlValue[] = [];
  for (const [column, value] of rowImage) {
    columns.push(quoteIdentifier(column));
    if (value === null) {
      values.push('NULL');
    } else {
      values.push('?');
      params.push(value);
    }
  }
  return {
    sql: `INSERT INTO users (${columns.join(', ')}) VALUES (${values.join(', ')})`,
    params,
  };
}

function quoteIdentifier(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`not a column name: ${JSON.stringify(name)}`);
  return `"${name}"`;
}
