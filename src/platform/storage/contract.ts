import { describe, expect, it } from 'vitest';
import type { StoragePort } from './port';

/** A storage port and what it offers on its platform, which the suite holds it to. */
export interface StorageSubject {
  readonly storage: StoragePort;
  /** The documents directory it must name, or undefined where the platform has none. */
  readonly directory: string | undefined;
  /** What every persistence request must give: an answer, or a rejection. */
  readonly persistence: boolean | 'rejects';
}

/** What every `StoragePort` promises, run against the subject `make` gives. */
export function describeStoragePort(name: string, make: () => StorageSubject): void {
  describe(`storage port: ${name}`, () => {
    it('names the documents directory it offers, absolute with "/" as separator, every time', async () => {
      const { storage, directory } = make();
      if (directory !== undefined) expect(directory).toMatch(/^\/[^\\]*$/);
      expect(await storage.documentsDirectory()).toBe(directory);
      expect(await storage.documentsDirectory()).toBe(directory);
    });

    it('answers every persistence request with whether storage is now persistent', async () => {
      const { storage, persistence } = make();
      for (let request = 0; request < 2; request += 1) {
        if (persistence === 'rejects') await expect(storage.persist()).rejects.toThrow();
        else expect(await storage.persist()).toBe(persistence);
      }
    });
  });
}
