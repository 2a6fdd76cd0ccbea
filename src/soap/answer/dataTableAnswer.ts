import type { XmlDocument } from '../../platform/xml/port';
import { documentMembers, elementMembers, firstMember, lastMember } from './memberList';

/** DataTable → DiffGram → data set → row → last column. */
const STEPS_TO_LAST_COLUMN = 4;

/**
 * The text of a serialised one-row table: the first member of the element reached by taking
 * the last member four times from the root "DataTable". `undefined` when the answer has
 * another shape.
 */
export function dataTableResult(document: XmlDocument): string | undefined {
  const root = documentMembers(document).get('DataTable');
  if (root?.kind !== 'element') return undefined;
  let current = root.element;
  for (let step = 0; step < STEPS_TO_LAST_COLUMN; step++) {
    const last = lastMember(elementMembers(current));
    if (last?.kind !== 'element') return undefined;
    current = last.element;
  }
  const first = firstMember(elementMembers(current));
  return first?.kind === 'text' ? first.text : undefined;
}
