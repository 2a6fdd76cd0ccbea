import type { AccountStore } from '../database/AccountStore';
import type { FrameScheduler } from '../platform/frames/port';
import type { LocationStreamFacility, PositionFacility } from '../platform/geolocation/port';
import type { OrientationPort } from '../platform/orientation/port';
import type { AttendanceService } from '../soap/AttendanceService';

/** The platform implementations the screens work with, created once at start-up. */
export interface AppServices {
  /** The attendance service client. */
  readonly service: AttendanceService;
  /** A new account store facade; each screen state makes its own. */
  readonly newAccountStore: () => AccountStore;
  /** One-shot fixes and their permission. */
  readonly position: PositionFacility;
  /** The shared handle on the stream of location changes. */
  readonly locationStream: LocationStreamFacility;
  /** Notifications of drawn frames. */
  readonly frames: FrameScheduler;
  /** The allowed screen orientations. */
  readonly orientation: OrientationPort;
  /** Creates the map view; supplied with the map view itself. */
  readonly newMapView?: () => unknown;
  /** Creates a camera scanner for one opening of the scan screen; supplied with that screen. */
  readonly newCameraScanner?: () => unknown;
}
