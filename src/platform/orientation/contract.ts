import { afterEach, describe, expect, it } from 'vitest';
import type { OrientationPort } from './port';

/** An orientation port over a host that takes lock requests, and what the host was asked. */
export interface OrientationSubject {
  readonly orientation: OrientationPort;
  /** The orientations the host was asked to lock to so far, in order, refused ones included. */
  lockRequests(): readonly string[];
  /** Undoes what the subject set up. */
  dispose?(): void;
}

/** What every `OrientationPort` promises, run against the subject `make` gives. */
export function describeOrientationPort(name: string, make: () => OrientationSubject): void {
  describe(`orientation port: ${name}`, () => {
    let subject: OrientationSubject | undefined;
    afterEach(() => subject?.dispose?.());

    it('asks the host for upright portrait at each request, without waiting and without an error reaching the caller', async () => {
      subject = make();
      expect(subject.orientation.requestPortraitOnly()).toBeUndefined();
      expect(subject.orientation.requestPortraitOnly()).toBeUndefined();
      // An unhandled rejection of a refused lock would fail the run here.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(subject.lockRequests()).toEqual(['portrait-primary', 'portrait-primary']);
    });
  });
}
