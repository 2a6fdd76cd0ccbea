/*
 * Builds a full set of services from newly constructed fakes on each call, then spreads the
 * caller's parts over them last, so a part handed in replaces the fake under the same key.
 */
import type { AppServices } from '../main/AppServices';
import { FakeFrameScheduler } from '../platform/frames/fake';
import { FakeLocationStreamFacility, FakePositionFacility } from '../platform/geolocation/fake';
import { FakeOrientation } from '../platform/orientation/fake';
import { FakeCameraScanner } from '../platform/scanner/fake';
import { FakeVibration } from '../platform/vibration/fake';
import { FakeAccountTable } from './FakeAccountStore';
import { FakeAttendanceService } from './FakeAttendanceService';

/** Services for Node tests: fakes everywhere, with the parts a test cares about handed in. */
export function fakeAppServices(parts: Partial<AppServices> = {}): AppServices {
  // Settled before the object is built because the location stream is constructed around this same
  // fake; a position of another class is not passed to it.
  const position = parts.position ?? new FakePositionFacility();
  return {
    service: new FakeAttendanceService(),
    newAccountStore: new FakeAccountTable().newStore,
    position,
    locationStream: new FakeLocationStreamFacility(
      position instanceof FakePositionFacility ? position : undefined,
    ),
    frames: new FakeFrameScheduler(),
    orientation: new FakeOrientation(),
    vibration: new FakeVibration(),
    newCameraScanner: () => new FakeCameraScanner(),
    ...parts,
  };
}
