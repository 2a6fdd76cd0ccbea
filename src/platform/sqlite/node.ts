import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { EngineConnection } from './engine';
import { HandleRegistry } from './handleRegistry';
import type { OpenOptions, SqliteHandle, SqlitePort, SqlStatement, SqlValue } from './port';
import { SerialQueue } from './serialQueue';

let engine: Promise<Sqlite3Static> | undefined;

function loadEngine(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule();
  return engine;
}

/**
 * The real SQLite engine in memory, for Node. Each path behaves like a file: its image is kept
 * when the handle closes and loaded again by the next open, and tests can put an image in place
 * (a file left by another release) or read it back (what the disk would hold).
 */
export class NodeSqlite implements SqlitePort {
  private readonly _images = new Map<string, Uint8Array>();
  private readonly _live = new Map<string, { queue: SerialQueue; engine: EngineConnection }>();
  private readonly _registry = new HandleRegistry((path) => this._connect(path));
  private _connectionsOpened = 0;

  /** How many engine connections this instance has opened so far. */
  get connectionsOpened(): number {
    return this._connectionsOpened;
  }

  open(path: string, options?: OpenOptions): Promise<SqliteHandle> {
    return this._registry.open(path, options);
  }

  /** Puts a file image at `path`, as if a file were there; used by the next open. */
  writeFile(path: string, image: Uint8Array): void {
    if (this._live.has(path)) throw new Error(`${path} is open`);
    this._images.set(path, image.slice());
  }

  /** The file image at `path`: of the open connection after the statements issued so far. */
  readFile(path: string): Promise<Uint8Array | undefined> {
    const live = this._live.get(path);
    if (live) return live.queue.run(() => live.engine.exportImage());
    return Promise.resolve(this._images.get(path)?.slice());
  }

  private async _connect(path: string): Promise<SqliteHandle> {
    const sqlite3 = await loadEngine();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    const image = this._images.get(path);
    if (image) {
      try {
        deserialize(sqlite3, db.pointer as number, image);
      } catch (error) {
        db.close();
        throw error;
      }
    }
    this._connectionsOpened += 1;
    const connection = new EngineConnection(sqlite3, db);
    const live = { queue: new SerialQueue(), engine: connection };
    this._live.set(path, live);
    let closed = false;
    const whileOpen = <T>(task: () => T): Promise<T> =>
      live.queue.run(() => {
        if (closed) throw new Error(`database ${path} is closed`);
        return task();
      });
    return {
      path,
      execute: (sql: string, params?: readonly SqlValue[]) =>
        whileOpen(() => connection.execute(sql, params)),
      select: (sql: string, params?: readonly SqlValue[]) =>
        whileOpen(() => connection.select(sql, params)),
      transaction: (statements: readonly SqlStatement[]) =>
        whileOpen(() => connection.transaction(statements)),
      close: () =>
        whileOpen(() => {
          closed = true;
          // Closing a real file drops what an open transaction wrote; the kept image must too.
          if (connection.inTransaction()) connection.execute('ROLLBACK');
          this._images.set(path, connection.exportImage());
          this._live.delete(path);
          connection.close();
        }),
    };
  }
}

function deserialize(sqlite3: Sqlite3Static, db: number, image: Uint8Array): void {
  const { capi, wasm } = sqlite3;
  const memory = wasm.allocFromTypedArray(image);
  const rc = capi.sqlite3_deserialize(
    db,
    'main',
    memory,
    image.byteLength,
    image.byteLength,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  if (rc !== capi.SQLITE_OK)
    throw new Error(`could not load the file image (${capi.sqlite3_js_rc_str(rc)})`);
}
