import { describe, expect, it } from 'vitest';
import type { OrientationPort } from './port';

/** What every `OrientationPort` promises, run against the one `make` gives. */
export function describeOrientationPort(name: string, make: () => OrientationPort): void {
  describe(`orientation port: ${name}`, () => {
    it('takes the portrait request without waiting and without an error reaching the caller', async () => {
      const orientation = make();
      expect(orientation.requestPortraitOnly()).toBeUndefined();
      expect(orientation.requestPortraitOnly()).toBeUndefined();
      // An unhandled rejection of a refused lock would fail the run here.
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
  });
}
