/*
 * Holds the storage checks shared by the implementations; the factory is called anew in each test,
 * so no state carries over.
 */
import { describe, expect, it } from 'vitest';
import type { StoragePort } from './port';

/** What every `StoragePort` promises, run against the one `make` gives. */
export function describeStoragePort(name: string, make: () => StoragePort): void {
  describe(`storage port: ${name}`, () => {
    it('names one absolute documents directory with "/" as separator, or none', async () => {
      const storage = make();
      const directory = await storage.documentsDirectory();
      // Both "/" and "/data/app/documents" pass; a relative path or a backslash fails.
      if (directory !== undefined) expect(directory).toMatch(/^\/[^\\]*$/);
      expect(await storage.documentsDirectory()).toBe(directory);
    });

    it('answers the persistence request with whether storage is now persistent', async () => {
      const storage = make();
      expect(typeof (await storage.persist())).toBe('boolean');
      // Asking again must still give a boolean, whichever it is.
      expect(typeof (await storage.persist())).toBe('boolean');
    });
  });
}
