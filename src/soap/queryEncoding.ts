const unreserved = /^[A-Za-z0-9\-._~]$/;

/**
 * Percent-encodes a query value from its UTF-8 bytes, leaving only A–Z a–z 0–9 - . _ ~ as
 * they are. Unlike `encodeURIComponent` it also encodes ! ' ( ) *. Gives undefined for a text
 * holding a lone surrogate, which has no UTF-8 form.
 */
export function encodeQueryValue(value: string): string | undefined {
  let encoded = '';
  for (const char of value) {
    if (unreserved.test(char)) {
      encoded += char;
      continue;
    }
    const codePoint = char.codePointAt(0) ?? 0;
    if (codePoint >= 0xd800 && codePoint <= 0xdfff) return undefined;
    for (const byte of utf8Bytes(codePoint)) {
      encoded += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
    }
  }
  return encoded;
}

function utf8Bytes(codePoint: number): number[] {
  if (codePoint < 0x80) return [codePoint];
  if (codePoint < 0x800) return [0xc0 | (codePoint >> 6), 0x80 | (codePoint & 0x3f)];
  if (codePoint < 0x10000) {
    return [0xe0 | (codePoint >> 12), 0x80 | ((codePoint >> 6) & 0x3f), 0x80 | (codePoint & 0x3f)];
  }
  return [
    0xf0 | (codePoint >> 18),
    0x80 | ((codePoint >> 12) & 0x3f),
    0x80 | ((codePoint >> 6) & 0x3f),
    0x80 | (codePoint & 0x3f),
  ];
}
