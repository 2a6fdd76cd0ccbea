/*
 * Pins how MapCoordinate.of treats each axis: latitude is clamped at the poles, longitude wraps
 * around, and the other coordinate stays 0 so that one rule is tested at a time.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { MapCoordinate } from './MapCoordinate';

describe('MapCoordinate.of', () => {
  // The first column only names the case. toBe tells -0 from 0 and matches NaN.
  it.each([
    [95, 95, 90],
    [-90.5, -90.5, -90],
    [90, 90, 90],
    [-90, -90, -90],
    [-33.4489, -33.4489, -33.4489],
    [Infinity, Infinity, 90],
    [-Infinity, -Infinity, -90],
    [NaN, NaN, NaN],
    [-0, -0, -0],
  ])('clamps latitude %s to %s', (_label, latitude, expected) => {
    expect(MapCoordinate.of(latitude, 0).latitude).toBe(expected);
  });

  // For 190, 190 + 180 = 370, 370 mod 360 = 10, and 10 - 180 = -170.
  it.each([
    [180, -180],
    [190, -170],
    [-190, 170],
    [540, -180],
    [-180, -180],
    [179.5, 179.5],
    [360, 0],
    [-540, -180],
    [-70.6693, -70.6693],
    [-0, -0],
    [NaN, NaN],
    [Infinity, NaN],
    [-Infinity, NaN],
  ])('wraps longitude %s to %s', (longitude, expected) => {
    expect(MapCoordinate.of(0, longitude).longitude).toBe(expected);
  });

  it('never leaves a finite longitude outside [-180, 180), even a hair below -180', () => {
    expect(MapCoordinate.of(0, -180 - 1e-14).longitude).toBe(-180);
    // Infinities are left out because they give NaN, which fails both comparisons.
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (longitude) => {
        const wrapped = MapCoordinate.of(0, longitude).longitude;
        return wrapped >= -180 && wrapped < 180;
      }),
    );
  });
});
