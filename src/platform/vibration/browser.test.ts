/*
 * Runs the browser vibration over hand-made navigators that record, refuse, throw or have no
 * `vibrate`, so neither a motor nor a user's gesture is needed. The two tables check the pattern
 * asked for and the silent failures; the shared contract then runs over a recording navigator.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserVibration } from './browser';
import { describeVibrationPort } from './contract';

/** A navigator as far as vibration goes: `vibrate` as given, or none. */
function navigatorWith(vibrate?: (pattern: number[]) => boolean): Navigator {
  // Without a function the key is left out altogether, so `pulse` finds `undefined` and returns
  // before it calls anything.
  return (vibrate === undefined ? {} : { vibrate }) as unknown as Navigator;
}

describe('the browser vibration', () => {
  it.each([
    { count: 1 as const, pattern: [80] },
    { count: 2 as const, pattern: [80, 120, 80] },
  ])('asks for $count pulse(s) as one pattern', ({ count, pattern }) => {
    const asked: number[][] = [];
    createBrowserVibration(
      navigatorWith((given) => {
        asked.push(given);
        return true;
      }),
    ).pulse(count);
    expect(asked).toEqual([pattern]);
  });

  it.each([
    { what: 'offers no vibration', navigator: navigatorWith() },
    { what: 'refuses it', navigator: navigatorWith(() => false) },
    {
      what: 'throws',
      navigator: navigatorWith(() => {
        // Thrown inside the `vibrate` call itself, so it reaches the `catch` in `pulse`.
        throw new TypeError('not allowed');
      }),
    },
  ])('does nothing, silently, where the browser $what', ({ navigator }) => {
    expect(() => createBrowserVibration(navigator).pulse(2)).not.toThrow();
  });
});

describeVibrationPort('browser over a navigator that vibrates', () => {
  const asked: number[][] = [];
  const vibration = createBrowserVibration(
    navigatorWith((pattern) => {
      asked.push(pattern);
      return true;
    }),
  );
  return { vibration, patterns: () => asked };
});
