type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const charsetByLabel = new Map<string, Charset>([
  ...labels('utf-8', [
    'utf-8',
    'utf8',
    'unicode-1-1-utf-8',
    'unicode11utf8',
    'unicode20utf8',
    'x-unicode20utf8',
    'csutf8',
  ]),
  ...labels('iso-8859-1', [
    'iso-8859-1',
    'iso_8859-1',
    'iso_8859-1:1987',
    'iso8859-1',
    'iso88591',
    'iso-ir-100',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
  ]),
  ...labels('us-ascii', [
    'us-ascii',
    'ascii',
    'us',
    'iso646-us',
    'iso-ir-6',
    'ansi_x3.4-1968',
    'ansi_x3.4-1986',
    'iso_646.irv:1991',
    'ibm367',
    'cp367',
    'csascii',
  ]),
]);

function labels(charset: Charset, names: string[]): [string, Charset][] {
  return names.map((name) => [name, charset]);
}

/**
 * Turns an answer body into text by the charset of its Content-Type: UTF-8, ISO-8859-1 or
 * US-ASCII under any of their usual names. Without a charset, or with any other one, the body
 * is read as ISO-8859-1. Gives undefined for bytes that are invalid in the charset.
 */
export function bodyText(body: Uint8Array, contentType: string | undefined): string | undefined {
  const label = contentType === undefined ? undefined : charsetParameter(contentType);
  const charset = (label && charsetByLabel.get(label.toLowerCase())) || 'iso-8859-1';
  switch (charset) {
    case 'utf-8':
      try {
        return new TextDecoder('utf-8', { fatal: true }).decode(body);
      } catch {
        return undefined;
      }
    case 'us-ascii':
      return body.every((byte) => byte < 0x80) ? latin1(body) : undefined;
    case 'iso-8859-1':
      return latin1(body);
  }
}

// Browsers treat the label iso-8859-1 as windows-1252, so Latin-1 is done byte by byte.
function latin1(body: Uint8Array): string {
  let text = '';
  const step = 0x2000;
  for (let start = 0; start < body.length; start += step) {
    text += String.fromCharCode(...body.subarray(start, start + step));
  }
  return text;
}

/** The value of the `charset` parameter of a Content-Type, unquoted; undefined if absent. */
export function charsetParameter(contentType: string): string | undefined {
  const parameter = /;\s*charset\s*=\s*("((?:[^"\\]|\\.)*)"|[^;\s]*)/i.exec(contentType);
  if (parameter === null) return undefined;
  const quoted = parameter[2];
  return quoted === undefined ? parameter[1] : quoted.replace(/\\(.)/g, '$1');
}
