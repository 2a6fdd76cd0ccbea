const unreserved = /[A-Za-z0-9\-._~]/;
// In a `u` pattern a surrogate range matches only surrogates without their pair.
const loneSurrogate = /[\ud800-\udfff]/u;
const utf8 = new TextEncoder();

/**
 * Percent-encodes a query value from its UTF-8 bytes, leaving only A–Z a–z 0–9 - . _ ~ as
 * they are. Unlike `encodeURIComponent` it also encodes ! ' ( ) *. Gives undefined for a text
 * holding a lone surrogate, which has no UTF-8 form (an encoder would send U+FFFD instead).
 */
export function encodeQueryValue(value: string): string | undefined {
  if (loneSurrogate.test(value)) return undefined;
  let encoded = '';
  for (const byte of utf8.encode(value)) {
    const char = String.fromCharCode(byte);
    encoded += unreserved.test(char)
      ? char
      : '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return encoded;
}
