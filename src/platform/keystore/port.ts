/** Where the account key lives: the platform's secure key store. */
export interface KeyStorePort {
  /**
   * The account key: AES-GCM, 256 bits, usable for encrypt and decrypt and not extractable, so
   * its bytes never reach script. Generated and kept in the store on the first call; every later
   * call, in this or a later session, gives the same key until the store loses it (the site's
   * data cleared), after which a new key is generated. Rejects when the store is unavailable.
   */
  accountKey(): Promise<CryptoKey>;
  /**
   * The account key as the store holds it at this moment, for encrypting: read from the store
   * afresh, or generated and stored when the store has lost it (another tab cleared the site's
   * data, say), and given only once it is stored, so nothing is ever sealed under a key that is
   * not kept. Later `accountKey` calls give this key. Rejects when the store is unavailable.
   */
  storedAccountKey(): Promise<CryptoKey>;
}

/** Parameters of the account key. */
export const ACCOUNT_KEY_ALGORITHM: AesKeyGenParams = { name: 'AES-GCM', length: 256 };
export const ACCOUNT_KEY_USAGES: readonly KeyUsage[] = ['encrypt', 'decrypt'];
