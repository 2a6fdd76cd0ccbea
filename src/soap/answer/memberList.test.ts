/*
 * Checks how an element or a document becomes an ordered list of named members. The decoders pick
 * the first or last member, so position matters as much as content. Each sample is parsed by the
 * real reader, turned into members and flattened into pairs that can be compared as arrays.
 * Samples skip prepareAnswer and are therefore written without layout, since white space could
 * show up as a text member.
 */
import { describe, expect, it } from 'vitest';
import { xmlReader } from '../../platform/xml/xmlReader';
import type { XmlDocument, XmlElement } from '../../platform/xml/port';
import { documentMembers, elementMembers, type MemberList } from './memberList';

/**
 * Throws the reader's own reason, so a malformed sample shows up as such and not as a wrong member
 * list.
 */
function read(text: string): XmlDocument {
  const result = xmlReader.read(text);
  if (!result.ok) throw new Error(result.failure.reason);
  return result.document;
}

function rootOf(text: string): XmlElement {
  // Text, comments or processing instructions may stand before the root, so it is searched for by
  // kind, not taken by index.
  const root = read(text).nodes.find((node) => node.kind === 'element');
  if (!root) throw new Error('no root');
  return root;
}

/** Members as [name, "text:…" | "<element>" | "group(n)"], in order. */
function summary(members: MemberList): [string, string][] {
  // Spreading the Map gives its entries in insertion order, which makes the order part of the
  // comparison. The namespace placeholder has no elements and appears as "group()".
  return [...members].map(([name, value]) => {
    if (value.kind === 'text') return [name, `text:${value.text}`];
    if (value.kind === 'element') return [name, `<${value.element.name}>`];
    return [name, `group(${value.elements.map((element) => element.name).join(',')})`];
  });
}

describe('member list of an element', () => {
  // Setting an existing name in a Map keeps its place, so replaced, joined and grouped members
  // stay where the name first occurred. In the long processing instruction, only pieces with
  // exactly one "=" count: "c" has none and "d=e=f" has two, so both vanish, while "=g" gives an
  // empty name. Quotes are removed before splitting, so k="x y" breaks at its space into "k=x" and
  // a dropped "y".
  it.each<[string, string, [string, string][]]>([
    [
      'attributes first, then the namespaces, then the content',
      '<r xmlns:b="B" a="1" xmlns="N" c:d="2"><x/></r>',
      [
        ['a', 'text:1'],
        ['c:d', 'text:2'],
        ['xmlns', 'text:N'],
        ['xmlns$b', 'text:B'],
        ['x', '<x>'],
      ],
    ],
    [
      'only prefixed namespaces leave a placeholder under "xmlns"',
      '<r xmlns:msdata="M" xmlns:diffgr="D"/>',
      [
        ['xmlns', 'group()'],
        ['xmlns$msdata', 'text:M'],
        ['xmlns$diffgr', 'text:D'],
      ],
    ],
    ['an empty namespace is a text', '<r xmlns=""/>', [['xmlns', 'text:']]],
    [
      'an attribute merely starting with "xmlns" is an attribute',
      '<r xmlnsx="1"/>',
      [['xmlnsx', 'text:1']],
    ],
    [
      'child names with ":" turned into "$"',
      '<r><diffgr:diffgram/><a:b:c/></r>',
      [
        ['diffgr$diffgram', '<diffgr:diffgram>'],
        ['a$b$c', '<a:b:c>'],
      ],
    ],
    [
      'repeated children become a group at the first position',
      '<r><a/><b/><a/><a/></r>',
      [
        ['a', 'group(a,a,a)'],
        ['b', '<b>'],
      ],
    ],
    [
      'a child replaces a text of the same name',
      '<r a="1" z="2"><a/></r>',
      [
        ['a', '<a>'],
        ['z', 'text:2'],
      ],
    ],
    [
      'a child joins the namespace placeholder',
      '<r xmlns:p="P"><xmlns/></r>',
      [
        ['xmlns', 'group(xmlns)'],
        ['xmlns$p', 'text:P'],
      ],
    ],
    [
      'all pieces of text joined at the first one',
      '<r><x/>one<!--c-->two<y/>three</r>',
      [
        ['x', '<x>'],
        ['$t', 'text:onetwothree'],
        ['y', '<y>'],
      ],
    ],
    [
      'the last CDATA section wins, at the first one',
      '<r><![CDATA[1]]><x/><![CDATA[2]]></r>',
      [
        ['__cdata', 'text:2'],
        ['x', '<x>'],
      ],
    ],
    [
      'processing instruction pairs, quotes removed, split at (only) spaces and at one "="',
      '<r><?pi a="1" b=2  c d=e=f =g h= i\tj=3 k="x y"?></r>',
      [
        ['a', 'text:1'],
        ['b', 'text:2'],
        ['', 'text:g'],
        ['h', 'text:'],
        ['i\tj', 'text:3'],
        ['k', 'text:x'],
      ],
    ],
    [
      'a processing instruction pair replaces an element of the same name',
      '<r><a/><?pi a=1?></r>',
      [['a', 'text:1']],
    ],
    ['comments give nothing', '<r><!--a=1--></r>', []],
    [
      'names of plain object properties are ordinary names',
      '<r __proto__="p"><constructor>c</constructor><hasOwnProperty/></r>',
      [
        ['__proto__', 'text:p'],
        ['constructor', '<constructor>'],
        ['hasOwnProperty', '<hasOwnProperty>'],
      ],
    ],
  ])('%s', (_case, xml, expected) => {
    expect(summary(elementMembers(rootOf(xml)))).toEqual(expected);
  });

  it('does not touch the prototype of plain objects', () => {
    // With a plain object as the list, storing under "__proto__" would set a prototype instead of
    // adding a key. A fresh object is then examined, because a change to the shared prototype
    // would be visible there.
    elementMembers(rootOf('<r __proto__="p"><__proto__><polluted/></__proto__></r>'));
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('member list of a document', () => {
  // In the last case "pre" opens the text member and "post" is appended to it in place. The pair
  // r=2 then overwrites the root element, which shares its name, without moving it.
  it.each<[string, string, [string, string][]]>([
    ['the root alone', '<r/>', [['r', '<r>']]],
    [
      'the declaration, the document type and comments give nothing',
      '<?xml version="1.0"?><!DOCTYPE r><!--c--><r/>',
      [['r', '<r>']],
    ],
    [
      'text and processing instructions around the root',
      '<?pi a=1?>pre<r/>post<?pi r=2?>',
      [
        ['a', 'text:1'],
        ['$t', 'text:prepost'],
        ['r', 'text:2'],
      ],
    ],
  ])('%s', (_case, xml, expected) => {
    expect(summary(documentMembers(read(xml)))).toEqual(expected);
  });
});
