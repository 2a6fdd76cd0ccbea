/*
 * Checks devicePositionText first on fixed values around the switches between plain and exponent
 * form, then on generated doubles for lossless reading back.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { devicePositionText } from './devicePositionText';

describe('devicePositionText', () => {
  it.each([
    [0, '0.0'],
    [-0, '-0.0'],
    [12, '12.0'],
    [-12, '-12.0'],
    [-33.4489, '-33.4489'],
    [-70.6693, '-70.6693'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-6, '0.000001'],
    [-1e-6, '-0.000001'],
    [5e-7, '5e-7'],
    [1.25e-7, '1.25e-7'],
    [-5e-7, '-5e-7'],
    [1e21, '1e+21'],
    [-1.5e21, '-1.5e+21'],
    [1.2345678901234568e20, '123456789012345680000.0'],
    [Number.MIN_VALUE, '5e-324'],
    [NaN, 'NaN'],
    [-Infinity, '-Infinity'],
  ])('writes %s as %s', (value, expected) => {
    expect(devicePositionText(value)).toBe(expected);
  });

  it('reads back as the same double, with a digit after the point in plain form', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        const text = devicePositionText(value);
        // Object.is rather than ===, so a lost sign on -0 would fail.
        expect(Object.is(Number(text), value)).toBe(true);
        // Exponent texts such as "5e-7" may lack a point, so the pattern applies to plain form
        // alone.
        if (!text.includes('e')) expect(text).toMatch(/^-?\d+\.\d+$/);
      }),
    );
  });
});
