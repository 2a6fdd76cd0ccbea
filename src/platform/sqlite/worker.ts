/// <reference lib="webworker" />
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { EngineConnection } from './engine';
import {
  POOL_DIRECTORY,
  POOL_LOCK_NAME,
  type HeldElsewhereMessage,
  type RequestMessage,
  type ResponseMessage,
  type WorkerRequest,
} from './protocol';

/**
 * Types the global scope as that of a dedicated worker, so onmessage and postMessage are checked
 * as the worker's own.
 */
declare const self: DedicatedWorkerGlobalScope;

/**
 * The started engine and its installed pool, kept together because opening a connection needs
 * both.
 */
interface Pool {
  readonly sqlite3: Sqlite3Static;
  readonly util: SAHPoolUtil;
}

// The package's typings leave out the init options it does accept.
const initEngine = sqlite3InitModule as unknown as (options: {
  locateFile(file: string): string;
}) => Promise<Sqlite3Static>;

/** Files the pool holds ready: the database and its journal, with room to spare. */
const POOL_CAPACITY = 6;

/**
 * Shared by every start, so a retry after a failed start does not request the lock again; a second
 * exclusive request would wait for the first, which never lets go.
 */
let lockHeld: Promise<void> | undefined;
let pool: Promise<Pool> | undefined;
let attempts = 0;
/**
 * Engine connections cannot travel in a message, so the page gets a number at open and sends it
 * with later requests.
 */
const connections = new Map<number, EngineConnection>();
let nextConnection = 1;

function holdPoolLock(): Promise<void> {
  lockHeld ??= new Promise<void>((acquired, failed) => {
    const hold = (): Promise<never> => {
      acquired();
      return new Promise<never>(() => undefined);
    };
    navigator.locks
      .request(POOL_LOCK_NAME, { mode: 'exclusive', ifAvailable: true }, (lock) => {
        if (lock !== null) return hold();
        // Another tab has the files: the page says so while this one waits for them.
        tell({ heldElsewhere: true });
        navigator.locks
          .request(POOL_LOCK_NAME, { mode: 'exclusive' }, () => {
            tell({ heldElsewhere: false });
            return hold();
          })
          .catch(failed);
        return undefined;
      })
      .catch(failed);
  });
  return lockHeld;
}

function tell(message: HeldElsewhereMessage): void {
  self.postMessage(message);
}

async function startPool(): Promise<Pool> {
  await holdPoolLock();
  const sqlite3 = await initEngine({ locateFile: () => wasmUrl });
  attempts += 1;
  const util = await sqlite3.installOpfsSAHPoolVfs({
    directory: POOL_DIRECTORY,
    // A failed start must never delete the stored account.
    preserveOnInitFailure: true,
    ...(attempts > 1 ? { forceReinitIfPreviouslyFailed: true } : {}),
  });
  // The engine makes its slots one by one only when it finds none, so a first start closed
  // midway would leave too few for the database and its journal for good.
  await util.reserveMinimumCapacity(POOL_CAPACITY);
  return { sqlite3, util };
}

/**
 * Concurrent callers share one start. A failed start is forgotten, so the next request tries
 * again, while the callers of the failed one still see its rejection.
 */
function openPool(): Promise<Pool> {
  if (!pool) {
    const starting = startPool();
    pool = starting;
    starting.catch(() => {
      // Clears the variable only if it still refers to this very start.
      if (pool === starting) pool = undefined;
    });
  }
  return pool;
}

function connection(id: number): EngineConnection {
  const found = connections.get(id);
  if (!found) throw new Error('database is closed');
  return found;
}

async function carryOut(request: WorkerRequest): Promise<unknown> {
  switch (request.type) {
    case 'open': {
      const { sqlite3, util } = await openPool();
      // Taken after the pool is ready, so a failed start uses up no number.
      const id = nextConnection++;
      connections.set(id, new EngineConnection(sqlite3, new util.OpfsSAHPoolDb(request.path)));
      return id;
    }
    case 'execute':
      return connection(request.connection).execute(request.sql, request.params);
    case 'select':
      return connection(request.connection).select(request.sql, request.params);
    case 'transaction':
      // In one message, so the page cannot die between its statements: the journal covers the
      // rest.
      return connection(request.connection).transaction(request.statements);
    case 'close':
      connection(request.connection).close();
      // Forgetting the number makes later requests for it fail as closed. If close throws, the
      // entry stays.
      connections.delete(request.connection);
      return undefined;
    case 'export':
      return (await openPool()).util.exportFile(request.path);
  }
}

function reply(message: ResponseMessage): void {
  self.postMessage(message);
}

// One chain: each request starts only after the previous one has finished.
let tail: Promise<void> = Promise.resolve();
self.onmessage = (event: MessageEvent<RequestMessage>) => {
  const { id, request } = event.data;
  // Both outcomes end in a reply, so a failing request does not keep the next one from starting.
  tail = tail.then(() =>
    carryOut(request).then(
      (value) => reply({ id, ok: true, value }),
      (error: unknown) =>
        reply({
          id,
          ok: false,
          error: {
            name: error instanceof Error ? error.name : 'Error',
            message: error instanceof Error ? error.message : String(error),
          },
        }),
    ),
  );
};
