import type { XmlReader } from '../../platform/xml/port';
import { dataTableResult } from './dataTableAnswer';
import { prepareAnswer } from './prepareAnswer';
import { stringResult } from './stringAnswer';

/** The two answer shapes the attendance service uses. */
export type AnswerShape = 'dataTable' | 'string';

export type AnswerOutcome =
  { readonly decodable: true; readonly text: string } | { readonly decodable: false };

const NOT_DECODABLE: AnswerOutcome = { decodable: false };

/**
 * Picks the one result text out of a service answer, or finds that the answer cannot be
 * decoded. Keeps no state; never throws.
 */
export function decodeAnswer(
  answerText: string,
  shape: AnswerShape,
  xml: XmlReader,
): AnswerOutcome {
  try {
    const read = xml.read(prepareAnswer(answerText));
    if (!read.ok) return NOT_DECODABLE;
    const text =
      shape === 'dataTable' ? dataTableResult(read.document) : stringResult(read.document);
    return text === undefined ? NOT_DECODABLE : { decodable: true, text };
  } catch {
    // A fault anywhere in decoding leaves the caller's result text as it was.
    return NOT_DECODABLE;
  }
}
