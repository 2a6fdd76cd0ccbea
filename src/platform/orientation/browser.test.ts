/*
 * Checks that the browser's portrait lock is asked for once per request and that its outcome stays
 * out of the caller's way. A never-settling lock shows that nothing waits for it; the table covers
 * a missing API, a rejection and a synchronous throw.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserOrientation } from './browser';

describe('browser orientation', () => {
  it('asks for upright portrait without waiting', () => {
    const lock = vi.fn(() => new Promise<void>(() => undefined));
    createBrowserOrientation({ orientation: { lock } }).requestPortraitOnly();
    expect(lock).toHaveBeenCalledWith('portrait-primary');
  });

  it.each([
    ['no orientation object', {}],
    ['no lock method', { orientation: {} }],
    [
      'a refused lock',
      { orientation: { lock: () => Promise.reject(new Error('NotSupportedError')) } },
    ],
    [
      'a lock that throws',
      {
        orientation: {
          // Not async, so the error leaves the call itself and only a try block can catch it.
          lock: (): Promise<void> => {
            throw new Error('SecurityError');
          },
        },
      },
    ],
  ])('is harmless with %s', async (_case, screen) => {
    expect(() => createBrowserOrientation(screen).requestPortraitOnly()).not.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 0)); // an unhandled rejection would fail here
  });
});
