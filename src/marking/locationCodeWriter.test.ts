/*
 * States what a written location code has to look like and which fields have to be refused, using
 * one valid set of fields as the base. The last test sends generated fields through the writer and
 * then decodeLocationCode, and expects them back. Its generators leave out just the characters
 * that the decoder could not give back.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { codeTable } from './codeTable';
import { decodeLocationCode } from './locationCode';
import { writeLocationCode, type LocationCodeFields } from './locationCodeWriter';

/**
 * The state contains a digit and a point on purpose, so the expected text can show that they stay
 * plain there.
 */
const santiago: LocationCodeFields = {
  clientId: 'ACME-7',
  latitude: '-33.4489',
  longitude: '-70.6693',
  radius: '150',
  state: 'Entrada 2.',
};

describe('writeLocationCode', () => {
  it('prints the tag and fields 1 to 4 with source characters and the state plainly', () => {
    // The 7 of the client id is expected as "]" and the radius 150 as "$@#", while the "2." in the
    // state keeps its form.
    expect(writeLocationCode(santiago)).toBe('SITIO=~ACME-]~-))^**{}~-]#^[[})~$@#~Entrada 2.');
  });

  it.each<[string, Partial<LocationCodeFields>, RegExp]>([
    ['a client id with a separator', { clientId: 'A|B' }, /client id/],
    ['a client id with the printed separator', { clientId: 'A~B' }, /client id/],
    ['a client id with a source character', { clientId: 'A#1' }, /client id/],
    ['a state with a separator', { state: 'a|b' }, /state/],
    ['a state with the printed separator', { state: 'a~b' }, /state/],
    ['a latitude with an exponent', { latitude: '1e5' }, /latitude/],
    ['an empty longitude', { longitude: '' }, /longitude/],
    ['a radius ending in a point', { radius: '1.' }, /radius/],
    ['a radius with a plus sign', { radius: '+1' }, /radius/],
    ['a radius too large for a double', { radius: '9'.repeat(400) }, /radius/],
  ])('refuses %s', (_case, change, message) => {
    // One field is changed per case and the message must name it, so a refusal for some other
    // reason does not pass.
    expect(() => writeLocationCode({ ...santiago, ...change })).toThrow(message);
  });

  it('writes codes that decode back to the same fields', () => {
    // The decoder reads both forms as a separator, so neither can occur inside a state. Other
    // source characters may, since the state is not translated.
    const separators = new Set(['|', codeTable[11][0]]);
    // The decoder translates the client id with the whole table, so a source character in it would
    // come back changed. The printed separator is among the sources already.
    const clientCharacters = new Set(['|', ...codeTable.map(([source]) => source)]);
    const digits = fc.string({
      unit: fc.constantFrom(...'0123456789'),
      minLength: 1,
      maxLength: 20,
    });
    // Builds an optional minus, digits and an optional fraction; fc.option yields null when there
    // is no fraction. Leading zeros and "-0" can occur.
    const plainNumber = fc
      .tuple(fc.constantFrom('', '-'), digits, fc.option(digits))
      .map(
        ([sign, whole, fraction]) => `${sign}${whole}${fraction === null ? '' : `.${fraction}`}`,
      );
    // Removes the excluded characters instead of discarding the whole text, so no generated case
    // is wasted. Spreading goes by code point and keeps surrogate pairs together.
    const textWithout = (excluded: Set<string>) =>
      fc
        .string({ unit: 'binary' })
        .map((text) => [...text].filter((character) => !excluded.has(character)).join(''));
    const fields = fc.record({
      clientId: textWithout(clientCharacters),
      latitude: plainNumber,
      longitude: plainNumber,
      radius: plainNumber,
      state: textWithout(separators),
    });

    fc.assert(
      fc.property(fields, (written) => {
        // The expected numbers come from Number on the same text, so rounding of long digit runs
        // is equal on both sides.
        expect(decodeLocationCode(writeLocationCode(written))).toEqual({
          kind: 'code',
          code: {
            clientId: written.clientId,
            siteLatitudeText: written.latitude,
            siteLongitudeText: written.longitude,
            siteLatitude: Number(written.latitude),
            siteLongitude: Number(written.longitude),
            radiusMetres: Number(written.radius),
            stateText: written.state,
          },
        });
      }),
      { numRuns: 1000 },
    );
  });
});
