/*
 * Runs decodeAnswer with the real xmlReader, so a case passes through white space removal, parsing
 * and the member walk before its outcome is compared. Fixture builders vary one feature at a time,
 * and fast-check adds generated strings. The expectations follow two rules: a table answer yields
 * the first member of its last column, a string answer the last member of its root. A failure at
 * whichever stage ends in the same outcome without a text. The closing cases bound time and
 * nesting depth on very large input.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { xmlReader } from '../../platform/xml/xmlReader';
import { decodeAnswer, type AnswerOutcome, type AnswerShape } from './decodeAnswer';
import {
  SERVICE_NAMESPACE,
  columns,
  dataTableAnswer,
  escapeText,
  stringAnswer,
  type Layout,
} from './fixtures/answerFixtures';
import capturedDataTable from './fixtures/datatable-answer.xml?raw';
import capturedString from './fixtures/string-answer.xml?raw';

const decode = (answer: string, shape: AnswerShape): AnswerOutcome =>
  decodeAnswer(answer, shape, xmlReader);
const decoded = (text: string): AnswerOutcome => ({ decodable: true, text });
/**
 * Compared with toEqual, by structure, so it need not be the same object that decodeAnswer
 * returns.
 */
const NOT_DECODABLE: AnswerOutcome = { decodable: false };

describe('answers as the service writes them', () => {
  it('takes the last column of the captured table and the text of the captured string', () => {
    expect(decode(capturedDataTable, 'dataTable')).toEqual(decoded('nocorp'));
    expect(decode(capturedString, 'string')).toEqual(decoded('ok'));
  });

  it('finds nothing when an answer is read with the other shape', () => {
    // Read as a string, the table's root ends in an element where a text is needed; read as a
    // table, the string answer has no root member called "DataTable".
    expect(decode(capturedDataTable, 'string')).toEqual(NOT_DECODABLE);
    expect(decode(capturedString, 'dataTable')).toEqual(NOT_DECODABLE);
  });

  it.each<Layout>(['oneLine', 'indented', 'indentedCrLf'])(
    'decodes the same whatever the layout between tags (%s)',
    (layout) => {
      // White space between two tags would otherwise become a text member and could take the last
      // place that the walk relies on. The CR LF layout depends on the step that empties gaps
      // between tags, because a carriage return after ">" is not dropped on its own.
      expect(decode(dataTableAnswer({ layout }), 'dataTable')).toEqual(decoded('nocorp'));
      expect(decode(stringAnswer('ok', { layout }), 'string')).toEqual(decoded('ok'));
    },
  );

  it('ignores white space around the whole answer', () => {
    expect(decode(`\r\n\t ${capturedString} \n`, 'string')).toEqual(decoded('ok'));
  });
});

describe('table answers', () => {
  // The walk needs an element at each of four steps and then a text as first member. Two rows
  // share a name and form a group, which stops it; with no rows the DiffGram's last member is a
  // namespace text, which stops it too. Where the first two columns are kept and a handwritten one
  // is added, that one is last. Its attributes and namespaces precede its content, so "preserve"
  // or "urn:x" wins over "ok".
  it.each<[string, Parameters<typeof dataTableAnswer>[0], AnswerOutcome]>([
    ['one row: the last column holds the result', { rows: [columns('ok')] }, decoded('ok')],
    [
      'the last column is empty',
      { rows: [columns('').slice(0, 2).concat('<resultado />')] },
      NOT_DECODABLE,
    ],
    [
      'the last column carries an attribute: its first one is taken',
      {
        rows: [
          [...columns('x').slice(0, 2), '<resultado xml:space="preserve" b="2">ok</resultado>'],
        ],
      },
      decoded('preserve'),
    ],
    [
      'a namespace declared on the last column comes before its text',
      { rows: [[...columns('x').slice(0, 2), '<resultado xmlns="urn:x">ok</resultado>']] },
      decoded('urn:x'),
    ],
    ['two rows form a group', { rows: [columns('ok'), columns('ok')] }, NOT_DECODABLE],
    ['no rows: the DiffGram ends with a namespace', { rows: [] }, NOT_DECODABLE],
    ['a row with no columns ends with an attribute', { rows: [[]] }, NOT_DECODABLE],
    ['the root has another name', { rootName: 'Table' }, NOT_DECODABLE],
    ['the root has a prefix', { rootName: 'a:DataTable' }, NOT_DECODABLE],
    [
      'the last column holds an element instead of text',
      { rows: [[...columns('x').slice(0, 2), '<resultado><b>ok</b></resultado>']] },
      NOT_DECODABLE,
    ],
  ])('%s', (_case, options, outcome) => {
    expect(decode(dataTableAnswer(options), 'dataTable')).toEqual(outcome);
  });

  it('finds the table by its root name even after text or a processing instruction', () => {
    // The stray text and the pair a=1 become members ahead of the root, which does no harm because
    // the table is looked up by name. The string shape takes the document's first member and fails
    // on such a prefix.
    expect(decode(`note<?pi a=1?>${dataTableAnswer({ layout: 'oneLine' })}`, 'dataTable')).toEqual(
      decoded('nocorp'),
    );
  });
});

describe('string answers', () => {
  // The last member of the root decides. Without content that is the namespace, and content of
  // white space only counts as none because the gap between the tags is removed. In
  // 'a<![CDATA[<b>&amp;]]>' the text "a" and the CDATA section are separate members, so the later
  // one is returned, with its "&amp;" left undecoded. Anything before the root that yields a
  // member takes the first place and makes the answer undecodable; "<?pi?>" yields none.
  it.each<[string, string, AnswerOutcome]>([
    ['a namespace and a text', stringAnswer('ok'), decoded('ok')],
    ['a text and no attributes', stringAnswer('ok', { namespace: false }), decoded('ok')],
    ['a namespace and no text', stringAnswer(''), decoded(SERVICE_NAMESPACE)],
    ['a namespace and white space only', stringAnswer(' \r\n\t '), decoded(SERVICE_NAMESPACE)],
    [
      'a self-closing root with a namespace',
      `<string xmlns="${SERVICE_NAMESPACE}" />`,
      decoded(SERVICE_NAMESPACE),
    ],
    [
      'content ending with a CDATA section',
      stringAnswer('a<![CDATA[<b>&amp;]]>'),
      decoded('<b>&amp;'),
    ],
    ['content ending with a child element', stringAnswer('ok<b>x</b>'), NOT_DECODABLE],
    ['no attributes and no content', '<string></string>', NOT_DECODABLE],
    ['any root name', '<respuesta>ok</respuesta>', decoded('ok')],
    ['text before the root', 'x<string>ok</string>', NOT_DECODABLE],
    [
      'a processing instruction with a pair before the root',
      '<?pi a=1?><string>ok</string>',
      NOT_DECODABLE,
    ],
    [
      'a processing instruction without pairs before the root',
      '<?pi?><string>ok</string>',
      decoded('ok'),
    ],
  ])('%s', (_case, answer, outcome) => {
    expect(decode(answer, 'string')).toEqual(outcome);
  });

  // Only a line feed directly after ">" is lost. In "\r\nok" the carriage return stands between
  // them, so both characters stay. White space next to text is kept, as the removal between tags
  // needs ">" on one side and "<" on the other. Text on both sides of a comment or processing
  // instruction is joined into one member.
  it.each<[string, string, string]>([
    ['the entity amp', 'Caf&amp; &amp; Co', 'Caf& & Co'],
    ['the other predefined entities', '&lt;&gt;&quot;&apos;', `<>"'`],
    ['decimal and hexadecimal references', '&#65;&#x42;&#x1F600;&#13;', 'AB\u{1F600}\r'],
    ['an unknown entity, as written', 'a&nbsp;b', 'a&nbsp;b'],
    ['a reference outside Unicode, as written', '&#x110000;&#xD800;', '&#x110000;&#xD800;'],
    ['spaces around the word', ' ok ', ' ok '],
    ['a line feed right after the opening tag is dropped', '\nok', 'ok'],
    ['only the first of two line feeds after the opening tag is dropped', '\n\nok', '\nok'],
    ['a line feed inside or at the end of the text', 'o\nk\n', 'o\nk\n'],
    ['a carriage return line feed right after the opening tag', '\r\nok', '\r\nok'],
    [
      'tab, carriage return and control characters',
      'a\tb\rc\u0000\u0001\u001b\u007f\u0085',
      'a\tb\rc\u0000\u0001\u001b\u007f\u0085',
    ],
    ['a text interrupted by a comment', 'Acme<!-- note --> Ltd', 'Acme Ltd'],
    ['a text interrupted by a processing instruction', 'Ac<?pi?>me', 'Acme'],
  ])('keeps the text exactly: %s', (_case, content, text) => {
    expect(decode(stringAnswer(content), 'string')).toEqual(decoded(text));
  });
});

describe('answers that are not XML', () => {
  it.each<[string, string]>([
    ['an empty body', ''],
    ['white space only', ' \r\n '],
    ['plain text', 'ok'],
    ['a service exception', 'System.ArgumentException: clave incorrecta\r\n   at Service.Check()'],
    [
      'an HTML page',
      '<!DOCTYPE html><html><head><meta charset="utf-8"><title>Error</title></head><body><p>500<br></body></html>',
    ],
    ['an unclosed root', '<string xmlns="x">ok'],
    ['a mismatched closing tag', '<string>ok</strong>'],
    ['two roots', '<string>ok</string><string>ok</string>'],
    ['two XML declarations', `<?xml version="1.0"?>${capturedString}`],
  ])('%s is not decodable with either shape', (_case, answer) => {
    // Whether the reader refuses the input or the member walk finds no fitting shape, the outcome
    // is the same, so these cases do not tell the two apart.
    expect(decode(answer, 'string')).toEqual(NOT_DECODABLE);
    expect(decode(answer, 'dataTable')).toEqual(NOT_DECODABLE);
  });
});

/**
 * Pieces of markup that random characters would rarely form: unbalanced tags, half-open sections,
 * bad references, a self-referring entity and the name "__proto__". Joined at random they reach
 * deeper into the reader and the member lists than plain strings do.
 */
const xmlFragment = fc.constantFrom(
  '<',
  '>',
  '</',
  '/>',
  '<string>',
  '</string>',
  '<DataTable xmlns="u">',
  '</DataTable>',
  '<a:b ',
  'x="1"',
  " y='2'",
  'xmlns:p="q"',
  '&amp;',
  '&#x41;',
  '&#99999999;',
  '&foo;',
  '&',
  ';',
  '<![CDATA[',
  ']]>',
  '<!--',
  '-->',
  '<?pi a="1" b=2?>',
  '<?xml version="1.0"?>',
  '<!DOCTYPE r [<!ENTITY e "&e;&e;">]>',
  '\n',
  '\r\n',
  ' ',
  '\t',
  '\u0000',
  'ok',
  '__proto__',
);
const xmlLike = fc.array(xmlFragment, { maxLength: 40 }).map((parts) => parts.join(''));

/**
 * Checks the exact set of keys, sorted so that their order does not matter. A failed outcome
 * carrying a "text" key is rejected even if its value is undefined, a difference toEqual would
 * overlook.
 */
function isWellFormed(outcome: AnswerOutcome): boolean {
  const keys = Object.keys(outcome).sort().join();
  return outcome.decodable
    ? keys === 'decodable,text' && typeof outcome.text === 'string'
    : keys === 'decodable';
}

describe('any input', () => {
  it.each<AnswerShape>(['dataTable', 'string'])(
    'never throws and always yields a well-formed outcome (%s)',
    (shape) => {
      // The property fails on a false result and equally on a throw, so one predicate covers both
      // claims.
      fc.assert(
        fc.property(fc.oneof(fc.string({ unit: 'binary' }), xmlLike), (answer) =>
          isWellFormed(decode(answer, shape)),
        ),
        { numRuns: 2000 },
      );
    },
  );

  it('gives back any string the service puts in a string answer', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 60 }), (value) => {
        // Repeats the two losses preparation causes. One line feed after the opening tag goes, so
        // "\n\nok" comes back as "\nok". If only white space is left, as in "\n \t", the element
        // has no text and its namespace is returned instead.
        const withoutLeadingLineFeed = value.startsWith('\n') ? value.slice(1) : value;
        const expected = /^\s*$/.test(withoutLeadingLineFeed)
          ? SERVICE_NAMESPACE
          : withoutLeadingLineFeed;
        expect(decode(stringAnswer(escapeText(value)), 'string')).toEqual(decoded(expected));
      }),
      { numRuns: 2000 },
    );
  });
});

/**
 * The work must be synchronous: the clock is read as soon as the call returns, so a promise would
 * be timed only up to its creation.
 */
function timed<T>(work: () => T): { result: T; milliseconds: number } {
  const start = performance.now();
  const result = work();
  return { result, milliseconds: performance.now() - start };
}

describe('large and hostile answers', () => {
  // 1 048 576 characters. The divisions below are not whole, and both Array.from and repeat cut
  // the fraction off: 10 485 rows and 104 857 pairs of references. The answers are built while the
  // cases are collected, outside the timed span.
  const megabyte = 1 << 20;

  it.each<[string, string, AnswerShape, AnswerOutcome]>([
    [
      'a 1 MB client name',
      stringAnswer('n'.repeat(megabyte)),
      'string',
      decoded('n'.repeat(megabyte)),
    ],
    [
      'a 1 MB table of many rows',
      dataTableAnswer({ rows: Array.from({ length: megabyte / 100 }, () => columns('ok')) }),
      'dataTable',
      NOT_DECODABLE,
    ],
    [
      '1 MB of white space after a tag',
      `<string>${' '.repeat(megabyte)}x</string>`,
      'string',
      decoded(`${' '.repeat(megabyte)}x`),
    ],
    [
      '1 MB of references',
      stringAnswer('&amp;&foo;'.repeat(megabyte / 10)),
      'string',
      decoded('&&foo;'.repeat(megabyte / 10)),
    ],
    ['1 MB of a tag name', `<${'a'.repeat(megabyte)}`, 'string', NOT_DECODABLE],
  ])('decodes %s quickly', (_case, answer, shape, outcome) => {
    const { result, milliseconds } = timed(() => decode(answer, shape));
    expect(result).toEqual(outcome);
    // Work growing with the square of the length would need about 10^12 steps at this size, far
    // more than three seconds allow.
    expect(milliseconds).toBeLessThan(3000);
  });

  it('never expands the entities a document type declares', () => {
    // Builds lol1 to lol9, each naming the level below ten times. Expanded, lol9 would be 10^9
    // copies of "lol", three billion characters; the reference has to come back as written, like
    // an unknown entity.
    const laughs = Array.from(
      { length: 9 },
      (_, level) => `<!ENTITY lol${level + 1} "${`&lol${level};`.repeat(10)}">`,
    ).join('');
    const answer = `<?xml version="1.0"?><!DOCTYPE lolz [<!ENTITY lol0 "lol">${laughs}]><string>&lol9;</string>`;
    const { result, milliseconds } = timed(() => decode(answer, 'string'));
    expect(result).toEqual(decoded('&lol9;'));
    expect(milliseconds).toBeLessThan(1000);
  });

  it('reaches a table column under 100 000 nested elements without running out of stack', () => {
    const depth = 100_000;
    const nested = '<n>'.repeat(depth) + 'deep' + '</n>'.repeat(depth);
    const answer = dataTableAnswer({
      rows: [[...columns('x').slice(0, 2), `<resultado>${nested}</resultado>`]],
    });
    // The column's first member is the outermost nested element, not a text, so nothing is
    // decoded.
    expect(decode(answer, 'dataTable')).toEqual(NOT_DECODABLE);
    // This expectation tells a stack overflow apart: decodeAnswer catches a throw and returns
    // NOT_DECODABLE, which the other two expect anyway. Here the text after the nested elements
    // must be found.
    expect(decode(`<string>${nested}ok</string>`, 'string')).toEqual(decoded('ok'));
    expect(decode('<n>'.repeat(depth), 'string')).toEqual(NOT_DECODABLE);
  });
});
