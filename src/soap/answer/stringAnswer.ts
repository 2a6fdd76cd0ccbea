import type { XmlDocument } from '../../platform/xml/port';
import { documentMembers, elementMembers, firstMember, lastMember } from './memberList';

/**
 * The text of a string answer: the last member of the document's first member, whatever the
 * root is called. `undefined` when the answer has another shape.
 */
export function stringResult(document: XmlDocument): string | undefined {
  const root = firstMember(documentMembers(document));
  if (root?.kind !== 'element') return undefined;
  const last = lastMember(elementMembers(root.element));
  return last?.kind === 'text' ? last.text : undefined;
}
