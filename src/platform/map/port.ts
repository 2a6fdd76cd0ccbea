import type { MapCoordinate } from '../../location/MapCoordinate';

/** Where the map camera looks. */
export interface CameraPosition {
  /** The point at the centre of the map. */
  readonly target: MapCoordinate;
  /** Zoom level: 0 shows the whole world, each step doubles the scale. */
  readonly zoom: number;
  /** Compass direction at the top of the map, degrees clockwise from north. */
  readonly bearing: number;
  /** Camera angle from straight down, degrees. */
  readonly tilt: number;
}

/** Moves the camera of a map view that exists. */
export interface MapController {
  /** Animated move to `camera`; completes when the animation has ended. */
  animateCamera(camera: CameraPosition): Promise<void>;
}
