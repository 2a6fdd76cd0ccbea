/*
 * Checks the haversine distance in three ways: against known arcs, against exact stored results,
 * and against a second formula on random positions. The radius test is then checked with sites
 * built by siteCode, mostly a little inside or outside the limit. Positions are latitude and
 * longitude in degrees, with the site first and the device second.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { MapCoordinate } from '../location/MapCoordinate';
import { diff_distancia, withinRadius } from './distance';
import type { LocationCode } from './locationCode';

/**
 * Length of one degree on the sphere, about 111,319.49 m; 180 of these make half the
 * circumference.
 */
const oneDegreeOfArc = 6378.137 * 1000 * 0.017453292519943295;

/**
 * Takes latitude and longitude of one point, then of the other. Using atan2 on both the sine and
 * cosine parts keeps it accurate for tiny and for nearly antipodal distances, so it can serve as
 * the yardstick.
 */
function vincentyOnSphere(a: number, b: number, c: number, d: number): number {
  const [φ1, φ2, Δλ] = [a, c, d - b].map((degrees) => (degrees * Math.PI) / 180);
  const y = Math.hypot(
    Math.cos(φ2) * Math.sin(Δλ),
    Math.cos(φ1) * Math.sin(φ2) - Math.sin(φ1) * Math.cos(φ2) * Math.cos(Δλ),
  );
  const x = Math.sin(φ1) * Math.sin(φ2) + Math.cos(φ1) * Math.cos(φ2) * Math.cos(Δλ);
  return Math.atan2(y, x) * 6378137;
}

/**
 * The texts are merely derived from the numbers to complete the type; withinRadius reads the
 * numeric fields.
 */
function siteCode(siteLatitude: number, siteLongitude: number, radiusMetres: number): LocationCode {
  return {
    clientId: 'A',
    siteLatitudeText: String(siteLatitude),
    siteLongitudeText: String(siteLongitude),
    siteLatitude,
    siteLongitude,
    radiusMetres,
    stateText: '',
  };
}

describe('diff_distancia', () => {
  it.each([
    ['identical positions', [-33.4489, -70.6693, -33.4489, -70.6693], 0],
    ['one degree along the equator', [0, 0, 0, 1], oneDegreeOfArc],
    ['one degree along a meridian', [0, 0, 1, 0], oneDegreeOfArc],
    ['half the circumference, pole to pole', [90, 0, -90, 0], 180 * oneDegreeOfArc],
    ['one degree of longitude at 60 degrees north', [60, 0, 60, 1], 55_659.2156],
  ])('measures %s', (_case, [a, b, c, d], metres) => {
    expect(diff_distancia(a, b, c, d)).toBeCloseTo(metres, 4);
  });

  it.each([
    [[-33.4489, -70.6693, -33.45, -70.65], 1796.7983608909306],
    [[-33.4489, -70.6693, -33.44895, -70.66935], 7.24899714976793],
    [[40.4168, -3.7038, 40.4169, -3.7037], 13.991094334053876],
  ])('computes %j to the last bit as %s metres', ([a, b, c, d], metres) => {
    // toBe demands the identical double, so even a harmless-looking reordering of the arithmetic
    // fails here.
    expect(diff_distancia(a, b, c, d)).toBe(metres);
  });

  // Haversine loses a little precision towards the antipode, hence the half-metre allowance.
  it('agrees with an independent great-circle formula', () => {
    const latitude = fc.double({ min: -90, max: 90, noNaN: true });
    const longitude = fc.double({ min: -180, max: 180, noNaN: true });
    fc.assert(
      fc.property(latitude, longitude, latitude, longitude, (a, b, c, d) => {
        const difference = diff_distancia(a, b, c, d) - vincentyOnSphere(a, b, c, d);
        expect(Math.abs(difference)).toBeLessThan(0.5);
      }),
      { numRuns: 2000 },
    );
  });

  it('gives half the circumference, not NaN, where rounding lands a hair past the antipode', () => {
    // A precision of -1 allows a difference of up to 5 m. The point is a millionth of a degree
    // short of the antipode, which is far less than that.
    expect(diff_distancia(-58, -70, 58, 109.999999)).toBeCloseTo(180 * oneDegreeOfArc, -1);
  });
});

describe('withinRadius', () => {
  // Comes from the same function withinRadius calls, so the two doubles are equal and the case
  // tests that a tie counts as within.
  const exactDistance = diff_distancia(-33.4489, -70.6693, -33.45, -70.65);

  it.each([
    ['at the site with radius 0', siteCode(-33.4489, -70.6693, 0), [-33.4489, -70.6693], true],
    ['one degree east, radius 1 m short', siteCode(0, 0, oneDegreeOfArc - 1), [0, 1], false],
    ['one degree east, radius 1 m over', siteCode(0, 0, oneDegreeOfArc + 1), [0, 1], true],
    ['one degree north, radius 1 m short', siteCode(0, 0, oneDegreeOfArc - 1), [1, 0], false],
    ['one degree north, radius 1 m over', siteCode(0, 0, oneDegreeOfArc + 1), [1, 0], true],
    ['exactly at the radius', siteCode(-33.4489, -70.6693, exactDistance), [-33.45, -70.65], true],
    ['at the antipode', siteCode(-58, -70, 1000), [58, 109.999999], false],
    ['56 km east at 60 N with 55.7 km radius', siteCode(60, 0, 55_700), [60, 1], true],
    ['56 km east at 60 N with 55.6 km radius', siteCode(60, 0, 55_600), [60, 1], false],
  ])('tells whether a device is within: %s', (_case, code, [latitude, longitude], within) => {
    // One degree of longitude at 60 north is about 55,659 m, so radii of 55,700 and 55,600 m fall
    // on either side of it.
    expect(withinRadius(code, MapCoordinate.of(latitude, longitude))).toBe(within);
  });
});
