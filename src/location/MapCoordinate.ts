/**
 * A phone position in decimal degrees. Always built through {@link MapCoordinate.of}, which
 * clamps the latitude into [-90, 90] and wraps the longitude into [-180, 180).
 */
export class MapCoordinate {
  private constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  static of(latitude: number, longitude: number): MapCoordinate {
    throw new Error(`not built yet: ${latitude} ${longitude}`);
  }
}
