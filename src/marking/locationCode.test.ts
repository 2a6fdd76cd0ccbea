/*
 * Checks decodeLocationCode first on hand-written codes, then on generated text. The examples
 * cover how the fields are read, which refusal wins when several apply, and what counts as a
 * number. The generated cases assert just the general promises: no exception, a known outcome kind
 * and finite numbers. Most examples are plain codes, with source characters used where the
 * translation itself is at stake.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { codeTable } from './codeTable';
import { decodeLocationCode, type LocationCode, type LocationCodeOutcome } from './locationCode';

// "SITIO!|ACME-7|-33.4489|-70.6693|150|Entrada" as printed with the code table's source characters.
const printed = 'SITIO=~ACME-]~-))^**{}~-]#^[[})~$@#~Entrada';
/**
 * Holds none of the table's source characters, so the table leaves it as it is and it must decode
 * like the printed form.
 */
const plain = 'SITIO!|ACME-7|-33.4489|-70.6693|150|Entrada';

const santiago: LocationCode = {
  clientId: 'ACME-7',
  siteLatitudeText: '-33.4489',
  siteLongitudeText: '-70.6693',
  siteLatitude: -33.4489,
  siteLongitude: -70.6693,
  radiusMetres: 150,
  stateText: 'Entrada',
};

/**
 * Narrows the outcome to a decoded code; a refusal throws with its kind, so a failing test says
 * what came back instead.
 */
function decodedCode(text: string): LocationCode {
  const outcome = decodeLocationCode(text);
  if (outcome.kind !== 'code') throw new Error(`expected a code, got ${outcome.kind}`);
  return outcome.code;
}

describe('decodeLocationCode', () => {
  it.each([
    ['printed with source characters', printed],
    ['written plainly', plain],
    ['mixing both forms', 'SITIO!~ACME-]|-33^**{}~-7#.[[})|1@0~Entrada'],
    ['with fields after the state', `${plain}|extra~more|`],
  ])('decodes a code %s', (_form, text) => {
    // The mixed form shows that both separators and both digit forms may alternate within one
    // text. Fields after the sixth are cut off by the split limit and change nothing.
    expect(decodedCode(text)).toEqual(santiago);
  });

  it.each([
    ['a plain separator', `${plain}|Norte`, 'Entrada'],
    ['a printed separator', `${plain}~Norte`, 'Entrada'],
    ['source characters, kept as printed', 'SITIO!|A|1|2|3|#$(^=@', '#$(^=@'],
    ['digits and points, kept', 'SITIO!|A|1|2|3|Piso 2.5 -1', 'Piso 2.5 -1'],
    ['nothing', 'SITIO!|A|1|2|3|', ''],
  ])('takes the state up to the next separator: %s', (_case, text, state) => {
    // The state is taken from a text in which just the separator was translated. That is why
    // "#$(^=@" survives, where the whole table would give "012.!5".
    expect(decodedCode(text).stateText).toBe(state);
  });

  it('turns source characters in the client id and numbers into their results', () => {
    // Traced through the table: "A#$=" gives "A01!", "(^]" gives "2.7", "-@" gives "-5" and "*}"
    // gives "49".
    expect(decodedCode('SITIO!|A#$=|(^]|-@|*}|x')).toMatchObject({
      clientId: 'A01!',
      siteLatitudeText: '2.7',
      siteLongitudeText: '-5',
      radiusMetres: 49,
    });
  });

  it('keeps the coordinate texts as written while reading their values', () => {
    const code = decodedCode('SITIO!|A|-33.4480|007.50|0.0|');
    expect(code).toMatchObject({ siteLatitudeText: '-33.4480', siteLongitudeText: '007.50' });
    // Parsing loses the extra zeros, so "007.50" becomes 7.5; the text fields have to keep them
    // because the mark request sends the text.
    expect([code.siteLatitude, code.siteLongitude, code.radiusMetres]).toEqual([-33.448, 7.5, 0]);
  });

  it('uses site coordinates as read, without clamping or wrapping them', () => {
    const code = decodedCode('SITIO!|A|95|540|1|');
    // Both values lie outside the usual ranges for latitude and longitude and must still come
    // through unchanged.
    expect([code.siteLatitude, code.siteLongitude]).toEqual([95, 540]);
  });

  it.each<[string, string, LocationCodeOutcome['kind']]>([
    ['an empty text', '', 'malformed'],
    ['five fields with the right tag', 'SITIO!|A|1|2|3', 'malformed'],
    ['five fields and a wrong tag', 'OTRO!!|A|1|2|x', 'malformed'],
    ['five printed fields with the right tag', 'SITIO=~A~$~(~)', 'malformed'],
    ['six fields, a wrong tag and a non-numeric radius', 'OTRO!!|A|1|2|x|', 'wrongTag'],
    ['a tag differing only in case', 'sitio!|A|1|2|3|', 'wrongTag'],
    ['a tag with a trailing blank', 'SITIO! |A|1|2|3|', 'wrongTag'],
    ['an empty tag', '|A|1|2|3|', 'wrongTag'],
    ['the right tag and an empty radius', 'SITIO!|A|1|2||', 'malformed'],
    ['the right tag and an empty latitude', 'SITIO!|A||2|3|', 'malformed'],
    ['the right tag and a non-numeric longitude', 'SITIO!|A|1|este|3|', 'malformed'],
  ])('classifies %s as %s', (_case, text, kind) => {
    // The cases fix the order of the checks: field count, then tag, then numbers.
    // "OTRO!!|A|1|2|x|" has six fields because the trailing separator adds an empty state, so its
    // tag is judged before the bad radius.
    expect(decodeLocationCode(text).kind).toBe(kind);
  });

  it.each([
    ['0', 0],
    ['-0', -0],
    ['150', 150],
    ['-12.25', -12.25],
    ['0007', 7],
    ['0.1', 0.1],
    [`1${'0'.repeat(300)}`, 1e300],
    [`0.${'0'.repeat(400)}1`, 0],
  ])('reads the plain number %s', (text, value) => {
    // toBe tells -0 from 0, so the sign of "-0" must survive. A fraction too small for a double is
    // accepted as 0, unlike a number too large for one, which is refused below.
    expect(decodedCode(`SITIO!|A|1|2|${text}|`).radiusMetres).toBe(value);
  });

  it.each([
    '1.',
    '.5',
    '-',
    '-.5',
    '.',
    '+1',
    '--1',
    '1e3',
    '1E3',
    ' 1',
    '1 ',
    '1,5',
    '1.2.3',
    '0x10',
    'Infinity',
    '-Infinity',
    'NaN',
    '١٢',
    `1${'0'.repeat(400)}`,
    `-${'9'.repeat(400)}.5`,
  ])('rejects %j as a number in any numeric field', (text) => {
    // Puts the text into the radius, the latitude and the longitude in turn with valid neighbours,
    // so a refusal can come from that field alone.
    for (const fields of [`1|2|${text}`, `${text}|2|3`, `1|${text}|3`]) {
      expect(decodeLocationCode(`SITIO!|A|${fields}|`).kind).toBe('malformed');
    }
  });
});

describe('decodeLocationCode on arbitrary input', () => {
  const sources = codeTable.map(([source]) => source);
  // "Infinity" and "NaN" are single units here, so whole words turn up that random letters would
  // hardly ever spell.
  const codeCharacter = fc.constantFrom(
    ...sources,
    ...'0123456789.|-+eE xSITO!',
    'Infinity',
    'NaN',
  );
  const field = fc.string({ unit: codeCharacter, maxLength: 12 });
  // A tag plus up to eight fields gives texts on both sides of the required six, and a field may
  // contain separators of its own.
  const codeLike = fc
    .tuple(
      fc.constantFrom('SITIO!', 'SITIO=', 'sitio!', ''),
      fc.array(field, { maxLength: 8 }),
      fc.constantFrom('|', '~'),
    )
    .map(([tag, fields, separator]) => [tag, ...fields].join(separator));

  // An exception thrown by the decoder fails the property by itself, so it needs no separate
  // check.
  function checkOutcome(text: string): void {
    const outcome = decodeLocationCode(text);
    expect(['code', 'wrongTag', 'malformed']).toContain(outcome.kind);
    if (outcome.kind === 'code') {
      const { siteLatitude, siteLongitude, radiusMetres } = outcome.code;
      expect([siteLatitude, siteLongitude, radiusMetres].every(Number.isFinite)).toBe(true);
    }
  }

  it('never throws and never yields a non-finite number, for any text', () => {
    fc.assert(fc.property(fc.string({ unit: 'binary' }), checkOutcome), { numRuns: 2000 });
  });

  it('never throws and never yields a non-finite number, for code-like texts', () => {
    fc.assert(fc.property(codeLike, checkOutcome), { numRuns: 5000 });
  });

  it('decodes a megabyte of text without work that grows faster than its length', () => {
    // Four characters repeated 262,144 times make 1,048,576. The sixth field ends at the first
    // printed separator, which leaves "#" as the state.
    const huge = `SITIO=~A~$~(~)~${'#~|x'.repeat(262_144)}`;
    const started = performance.now();
    const outcome = decodeLocationCode(huge);
    expect(performance.now() - started).toBeLessThan(2000);
    expect(outcome).toMatchObject({ kind: 'code', code: { stateText: '#' } });
    // A million nines overflow a double, so the radius is refused; the case also makes the number
    // reader handle a very long run of digits.
    expect(decodeLocationCode(`SITIO!|A|1|2|${'9'.repeat(1_000_000)}|`).kind).toBe('malformed');
  });
});
