/*
 * Builds one vitest suite that a pair of location facilities must pass, whichever platform
 * supplies them. Each test calls `make` for its subject, sets permission and position through the
 * subject's own controls, then compares what the position and stream facilities answer. Both are
 * expected to share one permission, so permission states are read through both. After each test
 * the permission goes back to not asked, because a platform may keep it from one test to the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { LocationChange, LocationStreamFacility, PositionFacility } from './port';

/** Both location facilities of one platform, and the person and the receiver around them. */
export interface GeolocationContractSubject {
  readonly position: PositionFacility;
  readonly stream: LocationStreamFacility;
  /** The user has not been asked for location access; asked, they refuse. */
  notAsked(): Promise<void>;
  /** The user has allowed location access. */
  grant(): Promise<void>;
  /** The receiver reports the device at this position from now on. */
  moveTo(latitude: number, longitude: number): Promise<void>;
}

/** Waits, bounded, until `ready` holds. */
async function until(ready: () => boolean, timeoutMs = 5_000): Promise<void> {
  // The condition is polled every 20 ms and tested before the clock, so one that already holds
  // returns without waiting.
  const deadline = Date.now() + timeoutMs;
  while (!ready()) {
    if (Date.now() > deadline) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * The two points lie more than a degree apart in both coordinates, so a reading of one cannot pass
 * for the other.
 */
const lima = { latitude: -12.046374, longitude: -77.042793 };
const cusco = { latitude: -13.53195, longitude: -71.967463 };

/** What both geolocation facilities promise, run against the platform `make` gives. */
export function describeGeolocationPort(
  name: string,
  make: () => GeolocationContractSubject,
): void {
  describe(`geolocation port: ${name}`, () => {
    let subject: GeolocationContractSubject;
    afterEach(async () => {
      await subject.notAsked();
    });

    it('reports the location service on, in both facilities', async () => {
      subject = make();
      expect(await subject.position.isLocationServiceEnabled()).toBe(true);
      expect(await subject.stream.serviceEnabled()).toBe(true);
      expect(await subject.stream.requestService()).toBe(true);
    });

    it('says "denied" before the user is asked and "deniedForever" once they refused', async () => {
      subject = make();
      await subject.notAsked();
      expect(await subject.position.checkPermission()).toBe('denied');
      expect(await subject.stream.hasPermission()).toBe('denied');
      // This request is what turns `denied` into `deniedForever`. The stream has only been read so
      // far, so its next answer shows that a refusal through the position facility reaches it too.
      expect(await subject.position.requestPermission()).toBe('deniedForever');
      expect(await subject.position.checkPermission()).toBe('deniedForever');
      expect(await subject.stream.hasPermission()).toBe('deniedForever');
      expect(await subject.stream.requestPermission()).toBe('deniedForever');
    });

    it('says "whileInUse" and "granted" once allowed, and gives the fix where the device is', async () => {
      subject = make();
      await subject.grant();
      await subject.moveTo(lima.latitude, lima.longitude);
      expect(await subject.position.checkPermission()).toBe('whileInUse');
      expect(await subject.stream.hasPermission()).toBe('granted');
      expect(await subject.position.requestPermission()).toBe('whileInUse');
      expect(await subject.stream.requestPermission()).toBe('granted');
      const fix = await subject.position.getCurrentPosition({ highAccuracy: true });
      expect(fix.latitude).toBeCloseTo(lima.latitude, 6);
      expect(fix.longitude).toBeCloseTo(lima.longitude, 6);
    });

    it('streams the changes until the subscription is cancelled', async () => {
      subject = make();
      await subject.grant();
      await subject.moveTo(lima.latitude, lima.longitude);
      const changes: LocationChange[] = [];
      const subscription = subject.stream.onLocationChanged((change) => changes.push(change));
      await subject.moveTo(cusco.latitude, cusco.longitude);
      // The change may arrive after `moveTo` resolves, and a stream may report the starting point
      // first, so the wait is for Cusco's latitude and not for a first event.
      await until(() => changes.some((c) => c.latitude === cusco.latitude));
      expect(changes.at(-1)).toEqual(cusco);
      subscription.cancel();
      const seen = changes.length;
      await subject.moveTo(lima.latitude, lima.longitude);
      // Nothing signals that an event did not come, so a late one gets 300 ms to show up before
      // the counts are compared.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(changes).toHaveLength(seen);
    });
  });
}
