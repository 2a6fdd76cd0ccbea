/*
 * Compares the answer writers' output with fixture files as whole strings, so indentation, line
 * breaks and the XML declaration count too, then checks the escaping by itself and inside an
 * answer.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { dataTableAnswer, escapeXml, stringAnswer } from './answers';

// The captured answers the app's decoder is tested on: the stand-in must write the same bytes.
const fixture = (name: string): string =>
  readFileSync(new URL(`../../src/soap/answer/fixtures/${name}`, import.meta.url), 'utf8');

describe('stand-in answers', () => {
  it('writes a table answer exactly as the .NET service serialises one', () => {
    const answer = dataTableAnswer([
      { name: 'id_corp', type: 'xs:string', value: 'NOPE' },
      { name: 'id_usuario', type: 'xs:int', value: '0' },
      { name: 'resultado', type: 'xs:string', value: 'nocorp' },
    ]);
    expect(answer.body).toBe(fixture('datatable-answer.xml'));
    expect(answer.contentType).toBe('text/xml; charset=utf-8');
  });

  it('writes a string answer exactly as the .NET service serialises one', () => {
    expect(stringAnswer('ok').body).toBe(fixture('string-answer.xml'));
  });

  it('escapes every value', () => {
    // One pass over the input: the ampersands the replacements bring in are not escaped again, so
    // `<` gives `&lt;` and not `&amp;lt;`.
    expect(escapeXml(`a&b<c>"d'\r`)).toBe('a&amp;b&lt;c&gt;&quot;d&apos;&#xD;');
    expect(stringAnswer('<x>&').body).toContain('>&lt;x&gt;&amp;</string>');
  });
});
