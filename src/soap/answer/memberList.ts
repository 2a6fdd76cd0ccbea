import type { XmlAttribute, XmlDocument, XmlElement, XmlNode } from '../../platform/xml/port';

/** What a member holds. A group is several same-named child elements, or a placeholder. */
export type MemberValue =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'element'; readonly element: XmlElement }
  | { readonly kind: 'group'; readonly elements: readonly XmlElement[] };

/**
 * An element (or the document) seen as named members. Members keep the position where their
 * name first occurred; a Map keeps exactly that order, and names such as "__proto__" or
 * "constructor" are ordinary keys in it.
 */
export type MemberList = ReadonlyMap<string, MemberValue>;

type BuildingValue =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'element'; readonly element: XmlElement }
  | { readonly kind: 'group'; readonly elements: XmlElement[] };

const TEXT_MEMBER = '$t';
const CDATA_MEMBER = '__cdata';
const DEFAULT_NAMESPACE = 'xmlns';
const PREFIXED_NAMESPACE = 'xmlns:';

/**
 * The members of one element, built shallowly: child elements are members by reference, so
 * the work is proportional to the element's own attributes and content, whatever the depth.
 */
export function elementMembers(element: XmlElement): MemberList {
  const members = new Map<string, BuildingValue>();
  const declarations = element.attributes.filter(isNamespaceDeclaration);
  for (const attribute of element.attributes) {
    if (!isNamespaceDeclaration(attribute)) {
      members.set(attribute.name, { kind: 'text', text: attribute.value });
    }
  }
  if (declarations.length > 0) {
    const declared = declarations.find(({ name }) => name === DEFAULT_NAMESPACE);
    members.set(
      DEFAULT_NAMESPACE,
      declared ? { kind: 'text', text: declared.value } : { kind: 'group', elements: [] },
    );
    for (const { name, value } of declarations) {
      if (name !== DEFAULT_NAMESPACE) members.set(memberName(name), { kind: 'text', text: value });
    }
  }
  addContent(members, element.children);
  return members;
}

/**
 * The document's own members, from its top-level nodes: the root element and any text or
 * processing instruction around it.
 */
export function documentMembers(document: XmlDocument): MemberList {
  const members = new Map<string, BuildingValue>();
  addContent(members, document.nodes);
  return members;
}

export function firstMember(members: MemberList): MemberValue | undefined {
  for (const value of members.values()) return value;
  return undefined;
}

export function lastMember(members: MemberList): MemberValue | undefined {
  let last: MemberValue | undefined;
  for (const value of members.values()) last = value;
  return last;
}

function addContent(members: Map<string, BuildingValue>, nodes: readonly XmlNode[]): void {
  for (const node of nodes) {
    switch (node.kind) {
      case 'element':
        addElement(members, memberName(node.name), node);
        break;
      case 'text': {
        const earlier = members.get(TEXT_MEMBER);
        const text = earlier?.kind === 'text' ? earlier.text + node.text : node.text;
        members.set(TEXT_MEMBER, { kind: 'text', text });
        break;
      }
      case 'cdata':
        members.set(CDATA_MEMBER, { kind: 'text', text: node.text });
        break;
      case 'processingInstruction':
        for (const piece of node.body.replaceAll('"', '').split(' ')) {
          const parts = piece.split('=');
          if (parts.length === 2) members.set(parts[0], { kind: 'text', text: parts[1] });
        }
        break;
      case 'comment':
        break;
    }
  }
}

function addElement(members: Map<string, BuildingValue>, name: string, element: XmlElement): void {
  const earlier = members.get(name);
  if (earlier?.kind === 'group') earlier.elements.push(element);
  else if (earlier?.kind === 'element') {
    members.set(name, { kind: 'group', elements: [earlier.element, element] });
  } else members.set(name, { kind: 'element', element });
}

function isNamespaceDeclaration({ name }: XmlAttribute): boolean {
  return name === DEFAULT_NAMESPACE || name.startsWith(PREFIXED_NAMESPACE);
}

function memberName(qualifiedName: string): string {
  return qualifiedName.replaceAll(':', '$');
}
