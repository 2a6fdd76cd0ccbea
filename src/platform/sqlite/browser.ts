/*
 * Carries database calls from the page to a dedicated worker and matches each answer to its
 * caller. An open goes through the handle registry, which gets its connections from `_connect`;
 * the handle made there sends its statements under the connection number the worker returned.
 * Those calls and `exportFile` share one path: `_call` starts the worker if there is none, files a
 * pending entry under a new id and posts the request. The worker's message handler later settles
 * that entry, and a worker error rejects every entry still waiting.
 */
import { HandleRegistry } from './handleRegistry';
import type {
  ExecuteResult,
  OpenOptions,
  SqlRow,
  SqlStatement,
  SqlValue,
  SqliteHandle,
  SqlitePort,
} from './port';
import {
  POOL_DIRECTORY,
  type HeldElsewhereMessage,
  type RequestMessage,
  type ResponseMessage,
  type WorkerRequest,
} from './protocol';

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/**
 * SQLite in a dedicated worker, files in the origin's private file system (the pool VFS). While
 * another tab of the app holds the files, opens wait until that tab goes away, and
 * `onHeldElsewhere` says so.
 */
export class BrowserSqlite implements SqlitePort {
  private _worker: Worker | undefined;
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();
  private readonly _registry = new HandleRegistry((path) => this._connect(path));
  private _heldElsewhere = false;
  private readonly _heldListeners = new Set<(held: boolean) => void>();

  /**
   * Both defaults are functions, so creating the object neither starts a worker nor reads storage;
   * each runs when first needed.
   */
  constructor(
    private readonly _startWorker: () => Worker = () =>
      new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'sqlite' }),
    private readonly _storageRoot: () => Promise<FileSystemDirectoryHandle> = () =>
      navigator.storage.getDirectory(),
  ) {}

  /**
   * Every file lives in the pool's folder, which the engine makes when it first starts: without
   * the folder there is no file, and the engine need not be fetched to find that out.
   */
  async mayExist(_path: string): Promise<boolean> {
    // With a worker present the answer is true without a look at the folder, which the engine may
    // not have made yet.
    if (this._worker) return true;
    try {
      await (await this._storageRoot()).getDirectoryHandle(POOL_DIRECTORY);
      return true;
    } catch (error) {
      // Only `NotFoundError` proves the folder is absent. Any other failure answers true, so
      // unreadable storage is not taken for a missing file.
      return !(error instanceof DOMException && error.name === 'NotFoundError');
    }
  }

  open(path: string, options?: OpenOptions): Promise<SqliteHandle> {
    return this._registry.open(path, options);
  }

  onHeldElsewhere(listener: (held: boolean) => void): () => void {
    this._heldListeners.add(listener);
    // A listener added during a wait hears of it at once; otherwise it hears nothing until the
    // next change message.
    if (this._heldElsewhere) listener(true);
    return () => this._heldListeners.delete(listener);
  }

  /** The bytes of the file at `path` once the statements issued before have run. */
  async exportFile(path: string): Promise<Uint8Array> {
    return (await this._call({ type: 'export', path })) as Uint8Array;
  }

  private async _connect(path: string): Promise<SqliteHandle> {
    const connection = (await this._call({ type: 'open', path })) as number;
    return {
      path,
      execute: (sql: string, params: readonly SqlValue[] = []) =>
        this._call({ type: 'execute', connection, sql, params }) as Promise<ExecuteResult>,
      select: (sql: string, params: readonly SqlValue[] = []) =>
        this._call({ type: 'select', connection, sql, params }) as Promise<SqlRow[]>,
      transaction: (statements: readonly SqlStatement[]) =>
        this._call({
          type: 'transaction',
          connection,
          statements: statements.map(({ sql, params }) => ({ sql, params: params ?? [] })),
        }) as Promise<ExecuteResult[]>,
      close: async () => {
        await this._call({ type: 'close', connection });
      },
    };
  }

  private _call(request: WorkerRequest): Promise<unknown> {
    const worker = this._ensureWorker();
    // Ids keep counting when a worker is replaced, so no two requests share one. With requests 1
    // and 2 pending, an answer carrying 2 settles the second even if it arrives first.
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      worker.postMessage({ id, request } satisfies RequestMessage);
    });
  }

  private _ensureWorker(): Worker {
    if (this._worker) return this._worker;
    const worker = this._startWorker();
    worker.onmessage = (event: MessageEvent<ResponseMessage | HeldElsewhereMessage>) => {
      const message = event.data;
      // These notices carry no request id, so they must be told apart before the lookup below.
      if ('heldElsewhere' in message) {
        this._heldElsewhere = message.heldElsewhere;
        for (const listener of this._heldListeners) listener(message.heldElsewhere);
        return;
      }
      const pending = this._pending.get(message.id);
      if (!pending) return;
      this._pending.delete(message.id);
      if (message.ok) {
        pending.resolve(message.value);
      } else {
        // The failure arrives as plain name and message fields; copying the name lets callers
        // still tell errors apart by it.
        const error = new Error(message.error.message);
        error.name = message.error.name;
        pending.reject(error);
      }
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this._failAll(new Error(`the database worker failed: ${event.message}`));
      worker.terminate();
      // The next call then starts a new worker. The comparison keeps a late error from an old
      // worker from discarding its successor.
      if (this._worker === worker) this._worker = undefined;
    };
    this._worker = worker;
    return worker;
  }

  private _failAll(error: Error): void {
    for (const pending of this._pending.values()) pending.reject(error);
    this._pending.clear();
  }
}
