/**
 * A value bound to or read from a statement. Integers within the safe range and reals come back
 * as numbers, TEXT as strings, NULL as null; BLOB values are outside what this port carries.
 */
export type SqlValue = string | number | null;

/** One result row: column name to value, in the statement's column order. */
export type SqlRow = ReadonlyMap<string, SqlValue>;

/** What a statement that returns no rows did. */
export interface ExecuteResult {
  /** Rows inserted, updated or deleted by this statement (0 for statements that change none). */
  readonly changes: number;
  /** Row id of the most recent successful insert on this handle, as the engine reports it. */
  readonly lastInsertRowId: number;
}

/** One statement of a {@link SqliteHandle.transaction}: its text and its bound parameters. */
export interface SqlStatement {
  readonly sql: string;
  /** Bound to the `?` placeholders in order; default none. */
  readonly params?: readonly SqlValue[];
}

/**
 * An open database file. Statements issued on one handle are carried out one at a time, in the
 * order in which they were issued, whatever their callers await; a statement outside an explicit
 * transaction commits by itself.
 */
export interface SqliteHandle {
  /** The path the handle was opened with. */
  readonly path: string;
  /**
   * Runs one statement that returns no rows (text after the first statement is not run).
   * `params` are bound to its `?` placeholders in order (default none); values are never spliced
   * into the text. Rejects with the engine's error.
   */
  execute(sql: string, params?: readonly SqlValue[]): Promise<ExecuteResult>;
  /** Runs one query, bound like `execute`, and gives all its rows in the order the engine returns them. */
  select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * Runs `statements` (each bound like `execute`, none returning rows) as one transaction,
   * carried out in one step in issue order: nothing else issued on the handle runs between them,
   * and either all of them take effect or none does, also when the page or process dies on the
   * way. Gives one result per statement. When one fails, the transaction is rolled back and the
   * call rejects with that statement's error. Not for use inside a transaction opened with
   * `execute("BEGIN …")`.
   */
  transaction(statements: readonly SqlStatement[]): Promise<ExecuteResult[]>;
  /**
   * Closes the file after the statements already issued. Statements issued later reject. A later
   * `open` of the same path gives a new handle.
   */
  close(): Promise<void>;
}

/** Options of `SqlitePort.open`. */
export interface OpenOptions {
  /**
   * Runs once, on the new handle, before the open completes (schema set-up). When it rejects the
   * handle is closed, the open rejects with its error and the next open of the path starts afresh.
   * Default: none.
   */
  readonly prepare?: (handle: SqliteHandle) => Promise<void>;
}

/** The SQLite engine. */
export interface SqlitePort {
  /**
   * Opens the database file at `path` for reading and writing, creating it when missing. Opens of
   * one path are serialised: an open of a path that is being opened waits for that open and gets
   * the same handle (its own `prepare` is not run); an open of a path that is open gets the open
   * handle.
   */
  open(path: string, options?: OpenOptions): Promise<SqliteHandle>;
  /**
   * Whether a file may exist at `path`: false only when there certainly is none (nothing has
   * ever been stored), so that a reader can tell "no rows" without starting the engine. Never
   * rejects. Implementations that cannot tell cheaply leave it out: every file may exist.
   */
  mayExist?(path: string): Promise<boolean>;
  /**
   * Calls `listener` with true when opens have to wait because another tab or window of the app
   * holds the files, and with false once they no longer wait; at once with true while they wait
   * already. Gives the means to stop. Implementations whose files no one else can hold leave it
   * out.
   */
  onHeldElsewhere?(listener: (held: boolean) => void): () => void;
}
