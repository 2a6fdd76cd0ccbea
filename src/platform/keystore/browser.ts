/*
 * Reads the account key from IndexedDB, or generates and stores one when none is there, and shares
 * that load between callers. accountKey reuses the kept promise, while storedAccountKey goes to
 * the database again and replaces it. A load opens a connection, reads, adds a new key if nothing
 * was found, and reads once more if the add was refused.
 */
import { ACCOUNT_KEY_ALGORITHM, ACCOUNT_KEY_USAGES, type KeyStorePort } from './port';

/** The IndexedDB database that holds the key. */
export const KEY_DATABASE_NAME = 'keystore';
const STORE_NAME = 'keys';
const ACCOUNT_KEY_ID = 'account';

/**
 * The account key as a non-extractable Web Crypto key kept in IndexedDB: IndexedDB stores the
 * key object itself, so its bytes stay inside the browser's crypto implementation.
 */
export class IndexedDbKeyStore implements KeyStorePort {
  private _key: Promise<CryptoKey> | undefined;

  constructor(private readonly _indexedDb: IDBFactory = globalThis.indexedDB) {}

  accountKey(): Promise<CryptoKey> {
    return this._key ?? this.storedAccountKey();
  }

  storedAccountKey(): Promise<CryptoKey> {
    const loading = this._loadOrCreate();
    this._key = loading;
    // A failed load is forgotten, so the next accountKey call tries again; the comparison keeps a
    // newer load in place when an older one fails late.
    loading.catch(() => {
      if (this._key === loading) this._key = undefined;
    });
    return loading;
  }

  private async _loadOrCreate(): Promise<CryptoKey> {
    const db = await openDatabase(this._indexedDb);
    try {
      const stored = await readKey(db);
      if (stored) return stored;
      const created = await crypto.subtle.generateKey(ACCOUNT_KEY_ALGORITHM, false, [
        ...ACCOUNT_KEY_USAGES,
      ]);
      // `add` refuses to overwrite: when another tab stored a key first, that one wins.
      const added = await addKey(db, created);
      if (added) return created;
      const winner = await readKey(db);
      if (!winner) throw new Error('the account key could not be stored');
      return winner;
    } finally {
      // A connection left open would hold up a deletion of the database.
      db.close();
    }
  }
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(KEY_DATABASE_NAME, 1);
    // Runs only when the database is new, as after a deletion, and before onsuccess.
    request.onupgradeneeded = () => request.result.createObjectStore(STORE_NAME);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('key store unavailable'));
  });
}

function readKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
  return new Promise((resolve, reject) => {
    const request = db
      .transaction(STORE_NAME, 'readonly')
      .objectStore(STORE_NAME)
      .get(ACCOUNT_KEY_ID);
    request.onsuccess = () => {
      const value: unknown = request.result;
      // Any other value counts as no key, yet its id still makes the add fail, so the load rejects
      // instead of overwriting it.
      resolve(value instanceof CryptoKey ? value : undefined);
    };
    request.onerror = () => reject(request.error ?? new Error('key store read failed'));
  });
}

function addKey(db: IDBDatabase, key: CryptoKey): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(STORE_NAME, 'readwrite');
    const request = transaction.objectStore(STORE_NAME).add(key, ACCOUNT_KEY_ID);
    request.onerror = (event) => {
      if (request.error?.name === 'ConstraintError') {
        // Otherwise the refused add would abort the transaction. It completes instead, and the
        // later resolve(true) has no effect on a promise already settled with false.
        event.preventDefault();
        resolve(false);
      } else {
        reject(request.error ?? new Error('key store write failed'));
      }
    };
    // Waits for the transaction, not just the request, so a key is handed out only once committed.
    transaction.oncomplete = () => resolve(true);
    transaction.onerror = () => reject(transaction.error ?? new Error('key store write failed'));
  });
}
