/** Reads XML text into a node tree. Shape defined by the XML port owner. */
export interface XmlReader {
  read(text: string): unknown;
}
