/*
 * Pins the percent-encoding of query values with fixed pairs, refused inputs and generated text,
 * decoding the accepted results back.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { encodeQueryValue } from './queryEncoding';

describe('encodeQueryValue', () => {
  it.each([
    ['AZaz09-._~', 'AZaz09-._~'],
    ["!'()*", '%21%27%28%29%2A'],
    ['a+b c', 'a%2Bb%20c'],
    ['ñ€😀', '%C3%B1%E2%82%AC%F0%9F%98%80'],
    ['', ''],
  ])('%j becomes %j', (value, encoded) => {
    expect(encodeQueryValue(value)).toBe(encoded);
    expect(decodeURIComponent(encoded)).toBe(value);
  });

  // The first is a high half with nothing after it, the second a low half between letters.
  it.each(['\ud800', 'x\udc00y'])('has no form for the lone surrogate in %j', (value) => {
    expect(encodeQueryValue(value)).toBeUndefined();
  });

  it('gives back any well-formed text when decoded, in unreserved characters and escapes only', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (value) => {
        // If a non-empty value were refused, '' would still match the pattern, but the decoding
        // check would fail.
        const encoded = encodeQueryValue(value) ?? '';
        expect(encoded).toMatch(/^(?:[A-Za-z0-9\-._~]|%[0-9A-F]{2})*$/);
        expect(decodeURIComponent(encoded)).toBe(value);
      }),
    );
  });
});
