import type { AccountStore } from '../database/AccountStore';
import type { FrameScheduler } from '../platform/frames/port';
import type { LocationStreamFacility, PositionFacility } from '../platform/geolocation/port';
import type { MapView, MapViewOptions } from '../platform/map/mapView';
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
  /** Creates a map view inside `container`; absent where no map can be drawn (Node tests). */
  readonly newMapView?: NewMapView;
  /** Creates a camera scanner for one opening of the scan screen; supplied with that screen. */
  readonly newCameraScanner?: () => unknown;
}

/** Creates a map view; the tile source is the deployment's, bound in at start-up. */
export type NewMapView = (
  container: HTMLElement,
  options: Omit<MapViewOptions, 'tiles'>,
) => MapView;
