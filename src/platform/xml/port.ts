/**
 * Reading XML text into a tree of nodes, with names exactly as written (no namespace
 * processing) and every character of the text kept.
 */
export interface XmlReader {
  /**
   * Reads a whole XML document.
   *
   * Never throws, for any input: a text that is not a well-formed document yields
   * `{ ok: false }`. Work is linear in the length of the text; nesting depth is not limited
   * by the call stack; entities declared in a document type declaration are never expanded.
   *
   * @param text The document, already decoded to characters.
   */
  read(text: string): XmlReadResult;
}

/** The outcome of {@link XmlReader.read}. */
export type XmlReadResult =
  | { readonly ok: true; readonly document: XmlDocument }
  | { readonly ok: false; readonly failure: XmlReadFailure };

/** Why a text is not a well-formed document. */
export interface XmlReadFailure {
  /** A short English description of the first fault found, for diagnostics only. */
  readonly reason: string;
  /** Zero-based offset (UTF-16 code units) into the text at which the fault was found. */
  readonly offset: number;
}

/** A parsed document. */
export interface XmlDocument {
  /**
   * The nodes outside any element, in document order: exactly one element (the root) and any
   * text, CDATA sections, processing instructions and comments before or after it. The XML
   * declaration and the document type declaration are checked but not reported.
   */
  readonly nodes: readonly XmlNode[];
}

/** Any node of the tree. Tell the kinds apart by `kind`. */
export type XmlNode = XmlElement | XmlText | XmlCData | XmlProcessingInstruction | XmlComment;

/** An element. */
export interface XmlElement {
  readonly kind: 'element';
  /** The qualified name as written, prefix and colon included ("diffgr:diffgram"). */
  readonly name: string;
  /**
   * Every attribute in document order, namespace declarations ("xmlns", "xmlns:p") among
   * them: they are told apart by their names only. Names are unique within an element.
   */
  readonly attributes: readonly XmlAttribute[];
  /** The element's content, in document order. */
  readonly children: readonly XmlNode[];
}

/** One attribute of an element. */
export interface XmlAttribute {
  /** The qualified name as written ("diffgr:id", "xmlns:msdata"). */
  readonly name: string;
  /**
   * The value between the quotes, references resolved as in {@link XmlText.text}. White space
   * is kept as written: no attribute-value normalisation.
   */
  readonly value: string;
}

/**
 * One piece of character data: a run of text between two pieces of markup. A text interrupted
 * by a comment, a CDATA section, a processing instruction or an element is several pieces.
 */
export interface XmlText {
  readonly kind: 'text';
  /**
   * The characters as written, none normalised: carriage returns and control characters are
   * kept. The references amp, lt, gt, quot and apos and decimal or hexadecimal character
   * references to a Unicode scalar value are resolved; any other entity reference, and a
   * character reference outside that range (or to a surrogate), stays as written.
   */
  readonly text: string;
}

/** A CDATA section. */
export interface XmlCData {
  readonly kind: 'cdata';
  /** The section's content, exactly as written. */
  readonly text: string;
}

/** A processing instruction other than the XML declaration. */
export interface XmlProcessingInstruction {
  readonly kind: 'processingInstruction';
  /** The name right after "<?". */
  readonly target: string;
  /** Everything after the white space that follows the target, up to "?>"; may be "". */
  readonly body: string;
}

/** A comment. */
export interface XmlComment {
  readonly kind: 'comment';
  /** The text between "<!--" and "-->". */
  readonly text: string;
}
