import type { MapCoordinate } from '../../location/MapCoordinate';

/**
 * Where the map camera looks.
 * - `target`: the point at the centre of the view.
 * - `zoom`: zoom level (0 = whole world; each step doubles the scale).
 * - `bearing`: rotation in degrees clockwise from north.
 * - `tilt`: angle in degrees from the nadir.
 */
export interface CameraPosition {
  readonly target: MapCoordinate;
  readonly zoom: number;
  readonly bearing: number;
  readonly tilt: number;
}

/** Handle on a ready map view, handed out once by the view when it is ready. */
export interface MapController {
  /** Moves the camera to `camera` with an animation; settles when the move has ended. */
  animateCamera(camera: CameraPosition): Promise<void>;
}
