/*
 * Keeps the promise of each open in a map, stored before it settles, so that concurrent opens of a
 * path join one connection and one preparation. Closing the handle or failing to open removes the
 * entry, and the next open connects again.
 */
import type { OpenOptions, SqliteHandle } from './port';

/** A freshly connected file, before the registry shares it. */
export type Connect = (path: string) => Promise<SqliteHandle>;

interface Entry {
  readonly opening: Promise<SqliteHandle>;
}

/**
 * Serialises opens per path: one connection per path, shared by every caller until it is closed
 * or its preparation fails.
 */
export class HandleRegistry {
  private readonly _entries = new Map<string, Entry>();

  constructor(private readonly _connect: Connect) {}

  open(path: string, options: OpenOptions = {}): Promise<SqliteHandle> {
    const known = this._entries.get(path);
    if (known) return known.opening;
    const entry: Entry = {
      opening: this._openFresh(path, options, () => this._forget(path, entry)),
    };
    this._entries.set(path, entry);
    // This also covers a failed connect; callers still receive the rejection from `opening`
    // itself.
    entry.opening.catch(() => this._forget(path, entry));
    return entry.opening;
  }

  private _forget(path: string, entry: Entry): void {
    // A stale handle closed a second time must not remove the entry of a newer open.
    if (this._entries.get(path) === entry) this._entries.delete(path);
  }

  private async _openFresh(
    path: string,
    options: OpenOptions,
    forget: () => void,
  ): Promise<SqliteHandle> {
    const connection = await this._connect(path);
    const handle: SqliteHandle = {
      path,
      execute: (sql, params) => connection.execute(sql, params),
      select: (sql, params) => connection.select(sql, params),
      transaction: (statements) => connection.transaction(statements),
      close: () => {
        // Forgetting first means an open issued while the close is running connects anew instead
        // of getting the closing handle.
        forget();
        return connection.close();
      },
    };
    if (options.prepare) {
      try {
        await options.prepare(handle);
      } catch (error) {
        // A failing close must not hide the preparation's error.
        await connection.close().catch(() => undefined);
        throw error;
      }
    }
    return handle;
  }
}
