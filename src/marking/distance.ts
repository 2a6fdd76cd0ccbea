import type { MapCoordinate } from '../location/MapCoordinate';
import type { LocationCode } from './locationCode';

const radiansPerDegree = 0.017453292519943295;
const earthRadiusKm = 6378.137;

/**
 * Great-circle distance in metres between a site and the device, all arguments in decimal
 * degrees, on a sphere of radius 6378.137 km. Keep the order of the operations: reordering them
 * changes the last bits of the result.
 */
export function diff_distancia(
  siteLat: number,
  siteLon: number,
  deviceLat: number,
  deviceLon: number,
): number {
  const s1 = Math.sin(((siteLat - deviceLat) * radiansPerDegree) / 2);
  const cosDevice = Math.cos(deviceLat * radiansPerDegree);
  const cosSite = Math.cos(siteLat * radiansPerDegree);
  const s2 = Math.sin(((siteLon - deviceLon) * radiansPerDegree) / 2);
  const h = s1 * s1 + cosDevice * cosSite * s2 * s2;
  // Near the antipode rounding can push h a hair above 1; the square root of the negative
  // remainder would make the distance NaN, and a NaN distance counts as within any radius.
  const angle = Math.atan2(Math.sqrt(h), Math.sqrt(Math.max(0, 1 - h)));
  return 2 * angle * earthRadiusKm * 1000;
}

/**
 * True unless the device is farther from the site than the code's radius. A distance equal to the
 * radius is within, and so is any comparison involving NaN.
 */
export function withinRadius(code: LocationCode, device: MapCoordinate): boolean {
  const distance = diff_distancia(
    code.siteLatitude,
    code.siteLongitude,
    device.latitude,
    device.longitude,
  );
  return !(code.radiusMetres < distance);
}
