/*
 * Checks the loader's two phases, waiting and arrived, with an import function that counts its
 * calls, and then its recovery from a failed import.
 */
import { describe, expect, it } from 'vitest';
import { LazyModule } from './LazyModule';
import { deferred, settle } from '../../testing/async';

interface Screen {
  readonly name: string;
}

describe('a module that arrives later', () => {
  it('is fetched once for every caller, then used synchronously', async () => {
    const arrival = deferred<Screen>();
    let fetches = 0;
    const lazy = new LazyModule(() => {
      fetches += 1;
      return arrival.promise;
    });
    expect(() => lazy.loaded).toThrow();
    const early = lazy.use((screen) => `early ${screen.name}`);
    // Joins the fetch that `use` has already started, which is why `fetches` ends at 1.
    void lazy.load();
    expect(early).toBeInstanceOf(Promise);

    arrival.resolve({ name: 'scan' });
    expect(await early).toBe('early scan');
    // With the module there, `use` gives the plain value and no promise, so nothing is awaited.
    expect(lazy.use((screen) => `late ${screen.name}`)).toBe('late scan');
    expect(lazy.loaded.name).toBe('scan');
    expect(fetches).toBe(1);
  });

  it('fetches again after a failed fetch', async () => {
    let fetches = 0;
    const lazy = new LazyModule<Screen>(() => {
      fetches += 1;
      return fetches === 1
        ? Promise.reject(new Error('offline'))
        : Promise.resolve({ name: 'scan' });
    });
    // The failure clears the stored promise, so the `use` below starts a second fetch instead of
    // repeating the old rejection.
    await expect(lazy.load()).rejects.toThrow('offline');
    await settle();
    expect(await lazy.use((screen) => screen.name)).toBe('scan');
    expect(fetches).toBe(2);
  });
});
