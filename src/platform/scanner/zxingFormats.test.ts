/*
 * Checks the translation of format names in both directions: names the decoder reports become the
 * app's names, and a setting becomes the list the decoder is given.
 */
import { describe, expect, it } from 'vitest';
import { decoderFormatsFor, formatFromDecoderName } from './zxingFormats';

describe('format names', () => {
  it.each([
    ['QRCode', 'qr_code'],
    ['QRCodeModel2', 'qr_code'],
    ['EAN13', 'ean_13'],
    ['Code128', 'code_128'],
    ['DataMatrix', 'data_matrix'],
    ['TelepenAlpha', 'telepen_alpha'],
    ['', 'unknown'],
  ])('reads the decoder name %j as %j', (decoderName, name) => {
    expect(formatFromDecoderName(decoderName)).toBe(name);
  });

  it('asks the decoder for every format when all are wanted', () => {
    expect(decoderFormatsFor('all')).toEqual([]);
  });

  it('asks the decoder for the listed formats only', () => {
    expect(decoderFormatsFor(['qr_code', 'ean_13'])).toEqual(['QRCode', 'EAN13']);
  });

  // Each inner array is one argument list, so the two cases are `['qr_code', 'qr']` and `[]`;
  // passed on as it is, the empty one would ask for every format.
  it.each([[['qr_code', 'qr']], [[]]])(
    'refuses a list that would not mean what it says: %j',
    (formats) => {
      expect(() => decoderFormatsFor(formats)).toThrow(RangeError);
    },
  );
});
