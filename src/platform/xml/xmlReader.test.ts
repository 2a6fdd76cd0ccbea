/*
 * Checks which characters, names and nodes the XML reader keeps, which texts it refuses, and how
 * it copes with extreme input. The fixed cases go through two helpers that turn a refusal into a
 * thrown error, and compare either whole nodes or short one-line descriptions. The property tests
 * generate trees, write them out with a small writer defined at the end and expect the same tree
 * back. Generator, writer and reader therefore have to agree: what the written form cannot carry
 * must be kept out of the generated trees.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { XmlDocument, XmlElement, XmlNode } from './port';
import { xmlReader } from './xmlReader';

/**
 * Throws with the reader's reason, so a case that should have been read shows why it was not.
 */
function document(text: string): XmlDocument {
  const result = xmlReader.read(text);
  if (!result.ok) throw new Error(`not read: ${result.failure.reason}`);
  return result.document;
}

/**
 * Searches by kind because comments, text or processing instructions may stand before the root.
 */
function root(text: string): XmlElement {
  const element = document(text).nodes.find((node) => node.kind === 'element');
  if (!element) throw new Error('no root');
  return element;
}

describe('character data', () => {
  // Each row holds the case name, the text written inside the root, and the text expected back.
  // Where the last two are equal, nothing may be normalised or resolved.
  it.each<[string, string, string]>([
    ['carriage returns, alone and before line feeds', 'a\rb\r\nc\n', 'a\rb\r\nc\n'],
    [
      'control characters and NUL',
      '\u0000\u0001\u0008\u000b\u000c\u001f\u007f\u0085',
      '\u0000\u0001\u0008\u000b\u000c\u001f\u007f\u0085',
    ],
    ['noncharacters and a lone surrogate', '\uffff\ufffe\ud800x', '\uffff\ufffe\ud800x'],
    ['the five predefined entities', '&amp;&lt;&gt;&quot;&apos;', `&<>"'`],
    [
      'decimal and hexadecimal references',
      '&#65;&#x42;&#x00063;&#128512;&#13;&#1;',
      'ABc\u{1F600}\r\u0001',
    ],
    ['unknown entities, as written', '&foo;&nbsp;&a:b;', '&foo;&nbsp;&a:b;'],
    [
      'references outside Unicode or to surrogates, as written',
      '&#x110000;&#1114112;&#xD800;&#99999999999999999999;',
      '&#x110000;&#1114112;&#xD800;&#99999999999999999999;',
    ],
    ['">" and "]]" on their own', 'a > b ]] c', 'a > b ]] c'],
  ])('keeps %s', (_case, written, text) => {
    // Expecting exactly one node also shows that references do not split a text into pieces.
    expect(root(`<r>${written}</r>`).children).toEqual([{ kind: 'text', text }]);
  });

  it('reports text interrupted by markup as separate pieces', () => {
    // The processing instruction has no body, so its description ends in a bare colon: "pi:p:".
    expect(root('<r>a<!--c-->b<?p?>c<![CDATA[d]]>e<x/>f</r>').children.map(describeNode)).toEqual([
      'text:a',
      'comment:c',
      'text:b',
      'pi:p:',
      'text:c',
      'cdata:d',
      'text:e',
      'element:x',
      'text:f',
    ]);
  });

  it('keeps CDATA content exactly, references unresolved', () => {
    // The written section ends in three brackets before ">". The first "]]>" starts at the second
    // of them, so one bracket belongs to the content.
    expect(root('<r><![CDATA[<&amp;>\r\n]]]></r>').children).toEqual([
      { kind: 'cdata', text: '<&amp;>\r\n]' },
    ]);
  });
});

describe('elements and attributes', () => {
  it('gives qualified names and attributes as written, in document order', () => {
    // The template turns \t, \r and \n into real characters, so the last value tests unnormalised
    // white space. In a:x the two known references become "<" and "A", while &foo; stays.
    const element = root(
      `<diffgr:diffgram b="1" xmlns:msdata='m' xmlns="n" a:x="&lt;&#65;&foo;" c="\t\r\n"/>`,
    );
    expect(element.name).toBe('diffgr:diffgram');
    expect(element.attributes).toEqual([
      { name: 'b', value: '1' },
      { name: 'xmlns:msdata', value: 'm' },
      { name: 'xmlns', value: 'n' },
      { name: 'a:x', value: '<A&foo;' },
      { name: 'c', value: '\t\r\n' },
    ]);
  });

  it('accepts white space of any XML kind inside tags', () => {
    const element = root('<r\r\n\ta\t=\r"1"\n></r\r\n>');
    expect(element.attributes).toEqual([{ name: 'a', value: '1' }]);
  });

  // Such names would go wrong if elements, attributes or entities were looked up as keys of a
  // plain object.
  it('accepts names that are property names of plain objects', () => {
    const element = root('<__proto__ constructor="1"><toString/></__proto__>');
    expect([element.name, element.attributes[0].name, describeNode(element.children[0])]).toEqual([
      '__proto__',
      'constructor',
      'element:toString',
    ]);
  });
});

describe('document level', () => {
  it('reports the nodes around the root but not the declaration or the document type', () => {
    // The declaration may follow a comment here, and text may stand outside the root; both are
    // accepted by this reader.
    const nodes = document(
      '<!--a--><?xml version="1.0"?><!DOCTYPE r SYSTEM "r.dtd"><?pi x="1"?>before<r/>after<!--z-->',
    ).nodes;
    expect(nodes.map(describeNode)).toEqual([
      'comment:a',
      'pi:pi:x="1"',
      'text:before',
      'element:r',
      'text:after',
      'comment:z',
    ]);
  });

  it('skips a document type declaration whose subset holds quotes, brackets and ">"', () => {
    // Each part hides a character that would end the skipping too early or start a false
    // quotation: ">" and "]" inside quotes, a lone apostrophe inside the comment, "]>" inside the
    // processing instruction. The entity a is declared, yet its reference must come back as
    // written.
    const doctype = `<!DOCTYPE r [<!ENTITY a "x>]'"><!-- ]> ' --><?p ]>?><!ATTLIST r b CDATA '">'>]>`;
    expect(root(`${doctype}<r>&a;</r>`).children).toEqual([{ kind: 'text', text: '&a;' }]);
  });
});

describe('documents that are not well-formed', () => {
  // Each row breaks one rule. In the HTML page the unclosed br element is still open when the
  // closing tag for body arrives.
  it.each<[string, string]>([
    ['empty', ''],
    ['only text', 'ok'],
    ['only a comment', '<!-- c -->'],
    ['an unclosed root', '<a><b></b>'],
    ['a mismatched closing tag', '<a></b>'],
    ['a closing tag first', '</a><a/>'],
    ['two roots', '<a/><b/>'],
    ['a second XML declaration', '<?xml version="1.0"?><?xml version="1.0"?><a/>'],
    ['an XML declaration after the root', '<a/><?xml version="1.0"?>'],
    ['an XML declaration inside the root', '<a><?xml version="1.0"?></a>'],
    ['a second document type', '<!DOCTYPE a><!DOCTYPE a><a/>'],
    ['a document type after the root', '<a/><!DOCTYPE a>'],
    ['an unclosed document type', '<!DOCTYPE a [<!ENTITY x "y">'],
    ['an unquoted attribute', '<a x=1/>'],
    ['an attribute without value', '<a x/>'],
    ['a repeated attribute', '<a x="1" x="2"/>'],
    ['attributes without space between them', '<a x="1"y="2"/>'],
    ['"<" in an attribute value', '<a x="<"/>'],
    ['an unclosed attribute value', '<a x="1/>'],
    ['a bare "&"', '<a>fish & chips</a>'],
    ['a reference without ";"', '<a>&amp</a>'],
    ['an empty character reference', '<a>&#;</a>'],
    ['an upper-case hexadecimal marker', '<a>&#X41;</a>'],
    ['"]]>" in text', '<a>a]]>b</a>'],
    ['"--" in a comment', '<a><!-- a -- b --></a>'],
    ['an unclosed comment', '<a><!-- a </a>'],
    ['an unclosed CDATA section', '<a><![CDATA[x</a>'],
    ['an unclosed processing instruction', '<a><?p x</a>'],
    ['a name starting with a digit', '<1a/>'],
    ['space after "<"', '< a/>'],
    ['"<" in text', '<a>1 < 2</a>'],
    ['an unknown "<!" construct', '<!ELEMENT a ANY><a/>'],
    ['an HTML page', '<!DOCTYPE html><html><body><p>x<br></body></html>'],
  ])('fails for %s', (_case, text) => {
    // Only the refusal is checked, so reasons and offsets can change without touching these rows.
    expect(xmlReader.read(text).ok).toBe(false);
  });
});

describe('limits', () => {
  it('reads 100 000 nested elements', () => {
    // Deep enough that a reader calling itself once per level would be likely to run out of call
    // stack.
    const depth = 100_000;
    let element = root('<n>'.repeat(depth) + 'end' + '</n>'.repeat(depth));
    // Starts at 1 because the root is itself a level. The tree is walked in a loop, since a
    // recursive comparison of the whole tree could exhaust the stack in the test.
    let levels = 1;
    while (element.children[0].kind === 'element') {
      element = element.children[0];
      levels += 1;
    }
    expect([levels, element.children[0]]).toEqual([depth, { kind: 'text', text: 'end' }]);
  });

  it('reads a declared entity bomb without expanding it', () => {
    // Declares e1 as ten references to e0, e2 as ten to e1, and so on up to e20. Expanded, e20
    // would be 10 to the power of 20 characters.
    const levels = Array.from(
      { length: 20 },
      (_, i) => `<!ENTITY e${i + 1} "${`&e${i};`.repeat(10)}">`,
    ).join('');
    const start = performance.now();
    const element = root(`<!DOCTYPE r [<!ENTITY e0 "x">${levels}]><r>&e20;</r>`);
    // A generous bound: it tells skipping the declarations from expanding them and does not
    // measure speed.
    expect(performance.now() - start).toBeLessThan(1000);
    expect(element.children).toEqual([{ kind: 'text', text: '&e20;' }]);
  });
});

// Trees that write and read back unchanged: names, attributes and text of any characters.
const nameArbitrary = fc.constantFrom(
  'a',
  'b:c',
  'diffgr:id',
  '__proto__',
  'constructor',
  'x-y.z',
  'é',
);
/**
 * At least one character, because an empty text is written as nothing and no node would be read
 * back for it.
 */
const textArbitrary = fc.string({ unit: 'binary', minLength: 1, maxLength: 12 });
/**
 * The filters drop content whose written form would read differently: "]]>" ends a CDATA section,
 * "--" or a final "-" is refused in a comment, "?>" ends a processing instruction, and white space
 * leading its body is taken for the separator. Plain text needs no filter because the writer
 * escapes it.
 */
const nodeArbitrary: fc.Arbitrary<XmlNode> = fc.letrec<{ node: XmlNode }>((tie) => ({
  node: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    textArbitrary.map((text): XmlNode => ({ kind: 'text', text })),
    textArbitrary
      .filter((text) => !text.includes(']]>'))
      .map((text): XmlNode => ({ kind: 'cdata', text })),
    textArbitrary
      .filter((text) => !text.includes('--') && !text.endsWith('-'))
      .map((text): XmlNode => ({ kind: 'comment', text })),
    fc
      .record({ target: nameArbitrary, body: textArbitrary })
      .filter(({ body }) => !body.includes('?>') && !/^[ \t\r\n]/.test(body))
      .map(({ target, body }): XmlNode => ({ kind: 'processingInstruction', target, body })),
    fc
      .record({
        name: nameArbitrary,
        attributes: fc.uniqueArray(
          fc.record({ name: nameArbitrary, value: fc.string({ unit: 'binary' }) }),
          {
            // The reader refuses a repeated attribute name, so names are drawn unique within an
            // element.
            selector: (attribute) => attribute.name,
            maxLength: 3,
          },
        ),
        children: fc.array(tie('node'), { maxLength: 4 }),
      })
      .map(({ name, attributes, children }): XmlNode => ({
        kind: 'element',
        name,
        attributes,
        children: mergeTexts(children),
      })),
  ),
})).node;

describe('round trip', () => {
  it('reads back every tree it is given in written form', () => {
    fc.assert(
      fc.property(
        nodeArbitrary.filter((node) => node.kind === 'element'),
        (element) => {
          expect(root(write(element))).toEqual(element);
        },
      ),
      { numRuns: 500 },
    );
  });

  it('never throws, and a document it reads has exactly one element at the top', () => {
    // Random characters seldom form a document, so joined fragments are used as well to get past
    // the first tag and reach nesting, declarations and mismatched tags.
    const fragments = fc.constantFrom(
      '<a>',
      '</a>',
      '<b/>',
      '<?p x?>',
      '<?xml?>',
      '<!DOCTYPE a>',
      '<!--c-->',
      '<![CDATA[x]]>',
      '&amp;',
      '&',
      'x',
      ' ',
      '"',
      '=',
      '<',
      '>',
    );
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string({ unit: 'binary' }),
          fc.array(fragments).map((parts) => parts.join('')),
        ),
        (text) => {
          // A throw here fails the property by itself, which covers the first half of the promise.
          const result = xmlReader.read(text);
          if (result.ok)
            expect(result.document.nodes.filter((node) => node.kind === 'element')).toHaveLength(1);
        },
      ),
      { numRuns: 3000 },
    );
  });
});

/**
 * Joins neighbouring texts, since once written they have no markup between them and are read as
 * one piece: texts "a" and "b" followed by a comment become "ab" and the comment. The joined text
 * is a new node, so the generated ones stay unchanged.
 */
function mergeTexts(nodes: readonly XmlNode[]): XmlNode[] {
  const merged: XmlNode[] = [];
  for (const node of nodes) {
    const last = merged[merged.length - 1];
    if (node.kind === 'text' && last?.kind === 'text') {
      merged[merged.length - 1] = { kind: 'text', text: last.text + node.text };
    } else merged.push(node);
  }
  return merged;
}

function escape(text: string, quote = ''): string {
  // The ampersand goes first; otherwise "<" would become "&lt;" and then "&amp;lt;". Escaping ">"
  // keeps "]]>" from appearing in character data, where the reader refuses it.
  let escaped = text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
  if (quote) escaped = escaped.replaceAll(quote, '&quot;');
  return escaped;
}

/**
 * The inverse of reading for generated trees. CDATA, comments and processing instructions have no
 * escapes, so their text goes out unchanged and relies on the generator's filters.
 */
function write(node: XmlNode): string {
  switch (node.kind) {
    case 'text':
      return escape(node.text);
    case 'cdata':
      return `<![CDATA[${node.text}]]>`;
    case 'comment':
      return `<!--${node.text}-->`;
    case 'processingInstruction':
      return `<?${node.target} ${node.body}?>`;
    case 'element': {
      const attributes = node.attributes.map(
        ({ name, value }) => ` ${name}="${escape(value, '"')}"`,
      );
      // Writes a closing tag even for an element without children; the reader gives the same node
      // as for the short form.
      return `<${node.name}${attributes.join('')}>${node.children.map(write).join('')}</${node.name}>`;
    }
  }
}

/**
 * Shortens a node to one line for comparing order and kind. An element's attributes and children
 * are left out, so tests that care about them compare the nodes themselves.
 */
function describeNode(node: XmlNode): string {
  switch (node.kind) {
    case 'element':
      return `element:${node.name}`;
    case 'processingInstruction':
      return `pi:${node.target}:${node.body}`;
    default:
      return `${node.kind}:${node.text}`;
  }
}
