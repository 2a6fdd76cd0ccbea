/**
 * Computes how far a device is from a site, from two pairs of decimal degrees.
 */
const earthRadiusKm = 6378.137;
const radiansPerDegree = Math.PI / 180;

/** Great-circle distance in metres (haversine on the same sphere the app uses). */
export function distanceMetres(
  siteLatitude: number,
  siteLongitude: number,
  deviceLatitude: number,
  deviceLongitude: number,
): number {
  const s1 = Math.sin(((siteLatitude - deviceLatitude) * radiansPerDegree) / 2);
  const s2 = Math.sin(((siteLongitude - deviceLongitude) * radiansPerDegree) / 2);
  const h =
    s1 * s1 +
    Math.cos(deviceLatitude * radiansPerDegree) *
      Math.cos(siteLatitude * radiansPerDegree) *
      s2 *
      s2;
  // The atan2 term doubled is the central angle in radians. Points 0.001° of latitude apart give
  // about 111.3 m; identical points give 0.
  return 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h)) * earthRadiusKm * 1000;
}
