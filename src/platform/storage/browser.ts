import type { StoragePort } from './port';

/**
 * The origin's private file system as seen by the SQLite pool: its root is the documents
 * directory.
 */
export class BrowserStorage implements StoragePort {
  constructor(
    private readonly _storage: StorageManager | undefined = globalThis.navigator?.storage,
  ) {}

  documentsDirectory(): Promise<string | undefined> {
    return Promise.resolve(this._storage?.getDirectory ? '/' : undefined);
  }

  async persist(): Promise<boolean> {
    try {
      if (!this._storage) return false;
      if (await this._storage.persisted()) return true;
      return await this._storage.persist();
    } catch {
      return false;
    }
  }
}
