/*
 * Exercises LazyModule with hand-settled promises in place of real imports, so each test decides
 * when a fetch arrives, fails or stalls. The tests count fetches or record attempt numbers to tell
 * a shared fetch from a new one.
 */
import { describe, expect, it, vi } from 'vitest';
import { LazyModule, ModuleLoadTimeout } from './LazyModule';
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
    // With no module yet, `use` goes through `load()`, which starts the one fetch and hands back a
    // promise; after the arrival the same call returns a plain value.
    const early = lazy.use((screen) => `early ${screen.name}`);
    void lazy.load();
    expect(early).toBeInstanceOf(Promise);

    arrival.resolve({ name: 'scan' });
    expect(await early).toBe('early scan');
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
    // The failed attempt gives up its place as the current load in a promise callback; only after
    // that does a new call fetch again.
    await expect(lazy.load()).rejects.toThrow('offline');
    await settle();
    expect(await lazy.use((screen) => screen.name)).toBe('scan');
    expect(fetches).toBe(2);
  });
});

describe('a module whose fetch stalls', () => {
  it('rejects after the bound, fetches anew at the next call, and keeps whichever arrives first', async () => {
    // The bounds' timers run by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const fetches = [deferred<Screen>(), deferred<Screen>(), deferred<Screen>()];
      const attempts: number[] = [];
      const lazy = new LazyModule<Screen>((attempt) => {
        attempts.push(attempt);
        return fetches[attempt]?.promise ?? Promise.reject(new Error('no more'));
      }, 1_000);

      const first = lazy.load();
      expect(lazy.load()).toBe(first); // within the bound, one fetch serves every caller
      // Reaches the bound of 1,000 given above, so the timer rejects `first` while fetch 0 is
      // still pending.
      vi.advanceTimersByTime(1_000);
      await expect(first).rejects.toBeInstanceOf(ModuleLoadTimeout);

      const second = lazy.load();
      expect(attempts).toEqual([0, 1]);
      // The first request comes through after all: it is the module, for the second call too.
      fetches[0]?.resolve({ name: 'first' });
      expect((await second).name).toBe('first');
      // By now the module is set, so this arrival is dropped; the two awaits give its callback a
      // turn before the check.
      fetches[1]?.resolve({ name: 'second' });
      await Promise.resolve();
      await Promise.resolve();
      expect(lazy.loaded.name).toBe('first');
      expect(attempts).toEqual([0, 1]);
    } finally {
      // Runs even when an expectation fails, so later tests get real timers.
      vi.useRealTimers();
    }
  });
});
