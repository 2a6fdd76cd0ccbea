/**
 * A phone position in decimal degrees. Always built through {@link MapCoordinate.of}, which
 * clamps the latitude into [-90, 90] and wraps the longitude into [-180, 180).
 */
export class MapCoordinate {
  private constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  /** Not-a-number stays not-a-number in both coordinates. */
  static of(latitude: number, longitude: number): MapCoordinate {
    return new MapCoordinate(clampLatitude(latitude), wrapLongitude(longitude));
  }
}

function clampLatitude(latitude: number): number {
  if (latitude < -90) return -90;
  if (latitude > 90) return 90;
  return latitude;
}

function wrapLongitude(longitude: number): number {
  if (longitude >= -180 && longitude < 180) return longitude;
  return nonNegativeMod(longitude + 180, 360) - 180;
}

/** `value` mod `divisor` in [0, divisor); NaN for NaN or infinite `value`. */
function nonNegativeMod(value: number, divisor: number): number {
  const remainder = value % divisor;
  if (remainder >= 0) return remainder;
  const lifted = remainder + divisor;
  // A remainder a hair below zero rounds up to the divisor itself when lifted; that is 0 mod it.
  return lifted === divisor ? 0 : lifted;
}
