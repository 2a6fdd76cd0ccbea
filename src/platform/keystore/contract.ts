import { describe, expect, it } from 'vitest';
import { ACCOUNT_KEY_ALGORITHM, type KeyStorePort } from './port';

/** One platform key store, as the suite sees it. */
export interface KeyStoreContractSubject {
  /** A key store over the platform's store, as a later session of the app would make it. */
  open(): KeyStorePort;
  /** Makes the platform's store lose its key, as when the site's data is cleared. */
  wipe(): Promise<void>;
}

const nonce = new Uint8Array(12);
const plain = new TextEncoder().encode('Demo+Clave 1');

async function seal(key: CryptoKey): Promise<ArrayBuffer> {
  return crypto.subtle.encrypt({ name: 'AES-GCM', iv: nonce }, key, plain);
}

async function opens(key: CryptoKey, sealed: ArrayBuffer): Promise<boolean> {
  try {
    await crypto.subtle.decrypt({ name: 'AES-GCM', iv: nonce }, key, sealed);
    return true;
  } catch {
    return false;
  }
}

/** What every `KeyStorePort` promises, run against the store `make` gives. */
export function describeKeyStorePort(name: string, make: () => KeyStoreContractSubject): void {
  describe(`key store port: ${name}`, () => {
    it('gives an AES-GCM 256 key for encrypt and decrypt whose bytes never reach script', async () => {
      const key = await make().open().accountKey();
      expect(key.algorithm).toEqual(ACCOUNT_KEY_ALGORITHM);
      expect([...key.usages].sort()).toEqual(['decrypt', 'encrypt']);
      expect(key.extractable).toBe(false);
      await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    });

    it('gives the same key to calls at once, later calls and later sessions', async () => {
      const subject = make();
      const store = subject.open();
      const [first, second] = await Promise.all([store.accountKey(), store.accountKey()]);
      const sealed = await seal(first);
      expect(await opens(second, sealed)).toBe(true);
      expect(await opens(await store.accountKey(), sealed)).toBe(true);
      expect(await opens(await subject.open().accountKey(), sealed)).toBe(true);
    });

    it('generates a new key once the store has lost the old one', async () => {
      const subject = make();
      const sealed = await seal(await subject.open().accountKey());
      await subject.wipe();
      const fresh = await subject.open().accountKey();
      expect(await opens(fresh, sealed)).toBe(false);
      expect(await opens(await subject.open().accountKey(), await seal(fresh))).toBe(true);
    });

    it('notices, before sealing, a key the store lost while the app ran, and keeps the new one', async () => {
      const subject = make();
      const running = subject.open();
      const before = await running.accountKey();
      expect(await opens(await running.storedAccountKey(), await seal(before))).toBe(true);
      await subject.wipe();
      const sealed = await seal(await running.storedAccountKey());
      expect(await opens(before, sealed)).toBe(false);
      // What was sealed opens under the key the running app and a later session both get.
      expect(await opens(await running.accountKey(), sealed)).toBe(true);
      expect(await opens(await subject.open().accountKey(), sealed)).toBe(true);
    });
  });
}
