import type { AccountStore } from '../database/AccountStore';
import type { FrameScheduler } from '../platform/frames/port';
import type { LocationStreamFacility, PositionFacility } from '../platform/geolocation/port';
import type { MapView, MapViewOptions } from '../platform/map/port';
import type { OrientationPort } from '../platform/orientation/port';
import type { CameraScanner } from '../platform/scanner/port';
import type { VibrationPort } from '../platform/vibration/port';
import type { AttendanceService } from '../soap/AttendanceService';

/** The platform implementations the screens work with, created once at start-up. */
export interface AppServices {
  /** The attendance service client. */
  readonly service: AttendanceService;
  /** A new account store facade; each screen state makes its own. */
  readonly newAccountStore: () => AccountStore;
  /**
   * Calls the listener with true while the store waits because another tab or window of the app
   * holds it, false once it no longer waits; gives the means to stop. Absent where no one else
   * can hold it.
   */
  readonly onStoreHeldElsewhere?: (listener: (held: boolean) => void) => () => void;
  /** One-shot fixes and their permission. */
  readonly position: PositionFacility;
  /** The shared handle on the stream of location changes. */
  readonly locationStream: LocationStreamFacility;
  /** Notifications of drawn frames. */
  readonly frames: FrameScheduler;
  /** The allowed screen orientations. */
  readonly orientation: OrientationPort;
  /** The phone's vibration, felt when a mark's outcome is shown. */
  readonly vibration: VibrationPort;
  /** Creates a map view inside `container`; absent where no map can be drawn (Node tests). */
  readonly newMapView?: NewMapView;
  /**
   * A new camera scanner for one opening of the scan screen: back camera, normal speed with a
   * 250 ms pause, every format, torch off, no images, started when its view is shown.
   */
  readonly newCameraScanner: () => CameraScanner;
}

/** Creates a map view; the tile source is the deployment's, bound in at start-up. */
export type NewMapView = (
  container: HTMLElement,
  options: Omit<MapViewOptions, 'tiles'>,
) => MapView;
