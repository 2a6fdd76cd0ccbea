import { ACCOUNT_KEY_ALGORITHM, ACCOUNT_KEY_USAGES, type KeyStorePort } from './port';

/** A key store in memory over `globalThis.crypto`, for Node and tests. */
export class MemoryKeyStore implements KeyStorePort {
  private _key: Promise<CryptoKey> | undefined;

  accountKey(): Promise<CryptoKey> {
    this._key ??= globalThis.crypto.subtle.generateKey(ACCOUNT_KEY_ALGORITHM, false, [
      ...ACCOUNT_KEY_USAGES,
    ]);
    return this._key;
  }

  /** Memory cannot lose the key behind this object's back: the kept one is the stored one. */
  storedAccountKey(): Promise<CryptoKey> {
    return this.accountKey();
  }

  /** Drops the key, as when the platform's key store is wiped; the next use generates a new one. */
  loseKey(): void {
    this._key = undefined;
  }
}
