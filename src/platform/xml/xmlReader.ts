/*
 * Turns XML text into a tree of nodes in one forward pass, or into a failure with a reason and an
 * offset. A scanner made for each read holds the cursor, the open elements and flags for what has
 * been seen at the top level. Its loop alternates between character data and markup; each markup
 * method starts with the cursor on "<" and leaves it just past the construct. A fault at any point
 * is thrown, ends the scan and becomes a result at the exported reader, so no partial tree is
 * given out.
 */
import type {
  XmlAttribute,
  XmlDocument,
  XmlElement,
  XmlNode,
  XmlReadResult,
  XmlReader,
} from './port';

/*
 * A small reader of our own rather than a conforming parser: conforming parsers turn carriage
 * returns into line feeds, reject control characters and unknown entity references, and reject
 * text outside the root element, while the service's answers need all four kept as written.
 * It scans with indexOf and sticky expressions, keeps open elements on an explicit stack, and
 * skips a document type declaration without looking at its declarations, so the work stays
 * linear whatever the input.
 */

const NAME_START =
  ':A-Z_a-z\\u00C0-\\u00D6\\u00D8-\\u00F6\\u00F8-\\u02FF\\u0370-\\u037D\\u037F-\\u1FFF' +
  '\\u200C-\\u200D\\u2070-\\u218F\\u2C00-\\u2FEF\\u3001-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFFD' +
  '\\u{10000}-\\u{EFFFF}';
/**
 * Digits, hyphen and dot are allowed after the first character but not as the first: "x-y.z" is
 * one name, while "1a" does not match at all.
 */
const NAME_REST = `${NAME_START}\\-.0-9\\u00B7\\u0300-\\u036F\\u203F-\\u2040`;
const NAME = `[${NAME_START}][${NAME_REST}]*`;

// Combining marks are listed on purpose: XML allows them in names after the first character.
// eslint-disable-next-line no-misleading-character-class
const NAME_AT = new RegExp(NAME, 'uy');
// eslint-disable-next-line no-misleading-character-class
const REFERENCE_AT = new RegExp(`#x([0-9A-Fa-f]+);|#([0-9]+);|(${NAME});`, 'uy');
/**
 * Also matches nothing at all, so at a cursor within the text it succeeds and lastIndex tells how
 * far the white space reaches.
 */
const TAG_SPACE_AT = /[ \t\r\n]*/y;

/**
 * In a map, an entity named "constructor" is simply unknown; a plain object would find an
 * inherited property.
 */
const PREDEFINED_ENTITIES: ReadonlyMap<string, string> = new Map([
  ['amp', '&'],
  ['lt', '<'],
  ['gt', '>'],
  ['quot', '"'],
  ['apos', "'"],
]);

/**
 * Marks a fault in the text, as opposed to an engine error. The offset counts from the start of
 * the whole document.
 */
class XmlFault extends Error {
  constructor(
    reason: string,
    readonly offset: number,
  ) {
    super(reason);
  }
}

/**
 * An element whose closing tag is still to come. Here children is the very array the element
 * exposes as read-only, so nodes pushed later show up in the element already placed in the tree.
 */
interface OpenElement {
  readonly element: XmlElement;
  readonly children: XmlNode[];
}

class DocumentScanner {
  /**
   * Index of the next unread UTF-16 code unit.
   */
  private _pos = 0;
  private readonly _open: OpenElement[] = [];
  private readonly _topNodes: XmlNode[] = [];
  /**
   * Set as soon as the root opens, which rules out later declarations; the closed flag is set at
   * its end and rules out a second root.
   */
  private _rootStarted = false;
  private _rootClosed = false;
  private _sawDeclaration = false;
  private _sawDoctype = false;

  constructor(private readonly _text: string) {}

  /**
   * For "ab" followed by a tag, the next "<" is at 2: the text from 0 to 2 becomes a node, then
   * the tag is read. Without a further "<" the text runs to the end. Each turn moves the cursor or
   * throws, so the loop ends.
   */
  scan(): XmlDocument {
    const text = this._text;
    while (this._pos < text.length) {
      const lt = text.indexOf('<', this._pos);
      const textEnd = lt === -1 ? text.length : lt;
      if (textEnd > this._pos) this._characterData(textEnd);
      if (lt !== -1) this._markup();
    }
    if (this._open.length > 0) {
      // Names the innermost open element, the one whose closing tag was due first.
      const { element } = this._open[this._open.length - 1];
      throw new XmlFault(`element <${element.name}> is not closed`, text.length);
    }
    if (!this._rootStarted) throw new XmlFault('no root element', text.length);
    return { nodes: this._topNodes };
  }

  /**
   * Adds to the innermost open element, or to the document's own nodes when none is open.
   */
  private _append(node: XmlNode): void {
    const top = this._open[this._open.length - 1];
    (top ? top.children : this._topNodes).push(node);
  }

  private _characterData(end: number): void {
    const start = this._pos;
    const raw = this._text.slice(start, end);
    // Checked on the raw text, before references are resolved, so "]]&gt;" is accepted and yields
    // "]]>".
    const forbidden = raw.indexOf(']]>');
    if (forbidden !== -1) throw new XmlFault('"]]>" in character data', start + forbidden);
    this._append({ kind: 'text', text: this._resolveReferences(raw, start) });
    this._pos = end;
  }

  private _markup(): void {
    const text = this._text;
    const at = this._pos;
    // At the end of the text charAt gives an empty string, so a final "<" falls through to the
    // start tag and fails there for want of a name.
    const next = text.charAt(at + 1);
    if (next === '/') this._endTag();
    else if (next === '?') this._processingInstruction();
    else if (text.startsWith('<!--', at)) this._comment();
    else if (text.startsWith('<![CDATA[', at)) this._cdata();
    else if (text.startsWith('<!DOCTYPE', at)) this._doctype();
    else this._startTag();
  }

  private _startTag(): void {
    const text = this._text;
    const tagStart = this._pos;
    this._pos = tagStart + 1;
    const name = this._name('element name');
    if (this._rootClosed && this._open.length === 0) {
      throw new XmlFault('a second root element', tagStart);
    }
    const attributes: XmlAttribute[] = [];
    const seen = new Set<string>();
    // Each turn ends the tag or reads one attribute. The end is tested before the white space
    // rule, so no space is needed before ">" or "/>"; x="1"y="2" fails at y.
    for (;;) {
      const hadSpace = this._skipTagSpace();
      if (text.startsWith('>', this._pos)) {
        this._pos += 1;
        this._openElement(name, attributes, false);
        return;
      }
      if (text.startsWith('/>', this._pos)) {
        this._pos += 2;
        this._openElement(name, attributes, true);
        return;
      }
      if (this._pos >= text.length) throw new XmlFault(`unclosed tag <${name}`, tagStart);
      if (!hadSpace) throw new XmlFault('white space expected before attribute', this._pos);
      const attributeStart = this._pos;
      const attributeName = this._name('attribute name');
      if (seen.has(attributeName)) {
        throw new XmlFault(`attribute ${attributeName} given twice`, attributeStart);
      }
      seen.add(attributeName);
      this._skipTagSpace();
      if (!text.startsWith('=', this._pos)) throw new XmlFault('"=" expected', this._pos);
      this._pos += 1;
      this._skipTagSpace();
      attributes.push({ name: attributeName, value: this._attributeValue() });
    }
  }

  /**
   * Expects the cursor on the opening quote. The value runs to the next quote of the same kind, so
   * the other kind may occur inside.
   */
  private _attributeValue(): string {
    const text = this._text;
    const quote = text.charAt(this._pos);
    if (quote !== '"' && quote !== "'") throw new XmlFault('quoted value expected', this._pos);
    const valueStart = this._pos + 1;
    const valueEnd = text.indexOf(quote, valueStart);
    if (valueEnd === -1) throw new XmlFault('attribute value not closed', this._pos);
    const raw = text.slice(valueStart, valueEnd);
    // Looks for a literal "<" before resolving, so a value may still contain one written as &lt;.
    const lt = raw.indexOf('<');
    if (lt !== -1) throw new XmlFault('"<" in attribute value', valueStart + lt);
    this._pos = valueEnd + 1;
    return this._resolveReferences(raw, valueStart);
  }

  private _openElement(name: string, attributes: XmlAttribute[], empty: boolean): void {
    const children: XmlNode[] = [];
    const element: XmlElement = { kind: 'element', name, attributes, children };
    // Must come before the push below; otherwise the element would be added to its own children.
    this._append(element);
    this._rootStarted = true;
    // An empty element has no closing tag to wait for and never enters the stack.
    if (empty) this._closedElement();
    else this._open.push({ element, children });
  }

  /**
   * To be called once the finished element is off the stack: an empty stack then means that it was
   * the root.
   */
  private _closedElement(): void {
    if (this._open.length === 0) this._rootClosed = true;
  }

  private _endTag(): void {
    const tagStart = this._pos;
    this._pos = tagStart + 2;
    const name = this._name('element name');
    this._skipTagSpace();
    if (!this._text.startsWith('>', this._pos)) throw new XmlFault('">" expected', this._pos);
    this._pos += 1;
    // Popped before the names are compared; a mismatch ends the scan, so the shortened stack is
    // not used again.
    const top = this._open.pop();
    if (!top) throw new XmlFault(`closing tag </${name}> without an open element`, tagStart);
    if (top.element.name !== name) {
      throw new XmlFault(`closing tag </${name}> for <${top.element.name}>`, tagStart);
    }
    this._closedElement();
  }

  /**
   * A target directly followed by "?>" has an empty body. Otherwise white space must separate the
   * two, and the body keeps everything after it, trailing spaces included.
   */
  private _processingInstruction(): void {
    const text = this._text;
    const start = this._pos;
    this._pos = start + 2;
    const target = this._name('processing instruction target');
    let body = '';
    if (text.startsWith('?>', this._pos)) {
      this._pos += 2;
    } else {
      if (!this._skipTagSpace()) throw new XmlFault('white space expected after target', start);
      const end = text.indexOf('?>', this._pos);
      if (end === -1) throw new XmlFault('processing instruction not closed', start);
      body = text.slice(this._pos, end);
      this._pos = end + 2;
    }
    // The XML declaration has the same form and is recognised by its target. It yields no node and
    // has to come before the root, at most once, though other nodes may precede it.
    if (target !== 'xml') {
      this._append({ kind: 'processingInstruction', target, body });
      return;
    }
    if (this._rootStarted) throw new XmlFault('XML declaration after the root element', start);
    if (this._sawDeclaration) throw new XmlFault('a second XML declaration', start);
    this._sawDeclaration = true;
  }

  private _comment(): void {
    const start = this._pos;
    const contentStart = start + 4;
    // The search starts after the four opening characters, so their hyphens cannot count towards
    // the end mark.
    const end = this._text.indexOf('-->', contentStart);
    if (end === -1) throw new XmlFault('comment not closed', start);
    const content = this._text.slice(contentStart, end);
    // The final hyphen is a case of its own: with three hyphens before ">", the first one is left
    // at the end of the content.
    if (content.includes('--') || content.endsWith('-')) {
      throw new XmlFault('"--" inside a comment', start);
    }
    this._append({ kind: 'comment', text: content });
    this._pos = end + 3;
  }

  private _cdata(): void {
    const start = this._pos;
    const contentStart = start + 9;
    // Nothing inside is interpreted; the first "]]>" ends the section.
    const end = this._text.indexOf(']]>', contentStart);
    if (end === -1) throw new XmlFault('CDATA section not closed', start);
    this._append({ kind: 'cdata', text: this._text.slice(contentStart, end) });
    this._pos = end + 3;
  }

  /** Skips the whole declaration, internal subset included; its entities are never used. */
  private _doctype(): void {
    const text = this._text;
    const start = this._pos;
    if (this._rootStarted) throw new XmlFault('document type declaration after the root', start);
    if (this._sawDoctype) throw new XmlFault('a second document type declaration', start);
    this._sawDoctype = true;
    this._pos = start + 9;
    if (!this._skipTagSpace()) throw new XmlFault('white space expected after DOCTYPE', start);
    this._name('document type name');
    let inSubset = false;
    let i = this._pos;
    // Outside quotes, comments and processing instructions only the brackets and ">" matter. In r
    // [<!ENTITY a "x>]">]> the bracket opens the subset, the quoted part is jumped over, the ">"
    // after it is passed because the subset is open, "]" closes the subset and the last ">" ends
    // the declaration.
    while (i < text.length) {
      const c = text.charAt(i);
      if (c === '"' || c === "'") {
        i = this._indexAfter(text.indexOf(c, i + 1), 1, start);
      } else if (inSubset && text.startsWith('<!--', i)) {
        i = this._indexAfter(text.indexOf('-->', i + 4), 3, start);
      } else if (inSubset && text.startsWith('<?', i)) {
        i = this._indexAfter(text.indexOf('?>', i + 2), 2, start);
      } else if (c === '[' && !inSubset) {
        inSubset = true;
        i += 1;
      } else if (c === ']' && inSubset) {
        inSubset = false;
        i += 1;
      } else if (c === '>' && !inSubset) {
        this._pos = i + 1;
        return;
      } else {
        i += 1;
      }
    }
    throw new XmlFault('document type declaration not closed', start);
  }

  /**
   * Tests for -1 before adding the length: -1 + 1 would give 0 and send the scan back to the start
   * of the text.
   */
  private _indexAfter(found: number, length: number, declarationStart: number): number {
    if (found === -1) throw new XmlFault('document type declaration not closed', declarationStart);
    return found + length;
  }

  private _name(what: string): string {
    // The expression is shared by all scanners and matches only at lastIndex, so the position is
    // set before each use.
    NAME_AT.lastIndex = this._pos;
    const match = NAME_AT.exec(this._text);
    if (!match) throw new XmlFault(`${what} expected`, this._pos);
    this._pos = NAME_AT.lastIndex;
    return match[0];
  }

  /** @returns whether any white space was skipped */
  private _skipTagSpace(): boolean {
    TAG_SPACE_AT.lastIndex = this._pos;
    TAG_SPACE_AT.exec(this._text);
    const skipped = TAG_SPACE_AT.lastIndex > this._pos;
    this._pos = TAG_SPACE_AT.lastIndex;
    return skipped;
  }

  /**
   * Works through raw once, copying the stretches between references. For "a&lt;b&foo;" the first
   * match ends at 5 and gives "a<", then "b" and the unknown "&foo;" are added as written.
   * Resolved text is not looked at again, so "&amp;lt;" yields "&lt;". The offset of raw in the
   * document serves the fault position.
   */
  private _resolveReferences(raw: string, rawOffset: number): string {
    let amp = raw.indexOf('&');
    if (amp === -1) return raw;
    let out = '';
    let copied = 0;
    while (amp !== -1) {
      REFERENCE_AT.lastIndex = amp + 1;
      const match = REFERENCE_AT.exec(raw);
      if (!match) throw new XmlFault('"&" that starts no reference', rawOffset + amp);
      // Exactly one of the three groups is set. The matched text lacks the ampersand, which is put
      // back when the reference stays as written.
      const [written, hex, decimal, entity] = match;
      const resolved =
        entity !== undefined
          ? PREDEFINED_ENTITIES.get(entity)
          : characterFromCode(hex !== undefined ? parseInt(hex, 16) : parseInt(decimal, 10));
      out += raw.slice(copied, amp) + (resolved ?? `&${written}`);
      copied = REFERENCE_AT.lastIndex;
      amp = raw.indexOf('&', copied);
    }
    return out + raw.slice(copied);
  }
}

/** A Unicode scalar value becomes its character; anything else is left to stay as written. */
function characterFromCode(code: number): string | undefined {
  // A number too long for exact arithmetic, even one that parses to Infinity, fails the first
  // test. Without it fromCodePoint would throw for codes above the limit.
  if (!(code <= 0x10ffff) || (code >= 0xd800 && code <= 0xdfff)) return undefined;
  return String.fromCodePoint(code);
}

/** Reads XML text; pure JavaScript, so it serves the browser and Node alike. */
export const xmlReader = {
  read(text: string): XmlReadResult {
    try {
      // A fresh scanner for each call, so nothing is left over from a text that failed.
      return { ok: true, document: new DocumentScanner(String(text)).scan() };
    } catch (error) {
      if (error instanceof XmlFault) {
        return { ok: false, failure: { reason: error.message, offset: error.offset } };
      }
      // Only exhaustion (a string or array past the engine's limits) gets here.
      return { ok: false, failure: { reason: String(error), offset: 0 } };
    }
  },
} satisfies XmlReader;
