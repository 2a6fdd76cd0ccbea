import type { XmlReader } from '../../platform/xml/port';

/** The two answer shapes the attendance service uses. */
export type AnswerShape = 'dataTable' | 'string';

export type AnswerOutcome =
  { readonly decodable: true; readonly text: string } | { readonly decodable: false };

export function decodeAnswer(
  answerText: string,
  shape: AnswerShape,
  xml: XmlReader,
): AnswerOutcome {
  throw new Error(`not built yet: ${answerText} ${shape} ${String(xml)}`);
}
