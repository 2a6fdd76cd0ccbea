/*
 * Runs the shared key store contract against the browser's own IndexedDB; a wipe deletes the whole
 * database, which can finish because the store closes its connection after every load.
 */
import { IndexedDbKeyStore, KEY_DATABASE_NAME } from './browser';
import { describeKeyStorePort } from './contract';

function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error(`${name} was not deleted`));
  });
}

describeKeyStorePort('IndexedDB', () => ({
  open: () => new IndexedDbKeyStore(),
  wipe: () => deleteDatabase(KEY_DATABASE_NAME),
}));
