/*
 * Guards the properties that let applyCodeTable replace characters entry by entry: if a result
 * were also a later source, it would be replaced a second time. The tests look at the table and
 * tag first, then at the function's output.
 */
import { describe, expect, it } from 'vitest';
import { applyCodeTable, codeTable, codeTag } from './codeTable';

const sources = codeTable.map(([source]) => source);
const results = codeTable.map(([, result]) => result);

describe('code table and tag', () => {
  it('has 13 entries yielding the ten digits, the point, the separator and the tag end', () => {
    expect(codeTable).toHaveLength(13);
    expect(new Set(results.slice(0, 10))).toEqual(new Set('0123456789'));
    // The order counts as well as the content, because the decoder takes the printed separator
    // from index 11.
    expect(results.slice(10)).toEqual(['.', '|', codeTag.at(-1)]);
    expect(codeTag.at(-1)).toMatch(/^\p{P}$/u);
  });

  it('uses distinct letters or punctuation as sources, none a result, minus, blank or quote', () => {
    for (const [source, result] of codeTable) {
      expect(source).toHaveLength(1);
      expect(result).toHaveLength(1);
      // Besides letters, the class spans the four ASCII punctuation ranges; the next pattern takes
      // out those that would clash with numbers, separators or quoting.
      expect(source).toMatch(/^(?:\p{L}|[!-/:-@[-`{-~])$/u);
      expect(source).not.toMatch(/[0-9.|\-\s"'`\\]/);
    }
    expect(new Set(sources).size).toBe(sources.length);
    expect(sources.filter((source) => results.includes(source))).toEqual([]);
  });

  it('has a six-character tag whose first five characters no entry changes', () => {
    expect([...codeTag]).toHaveLength(6);
    expect(applyCodeTable(codeTag)).toBe(codeTag);
    expect([...codeTag.slice(0, 5)].filter((c) => sources.includes(c))).toEqual([]);
  });

  it('replaces every source character and passes everything else through', () => {
    const everySource = sources.join('');
    // Doubling the text shows that repeated occurrences are replaced, not just the first.
    expect(applyCodeTable(everySource + everySource)).toBe(results.join('').repeat(2));
    const plain = 'ABC-12.5|xyz !0';
    expect(applyCodeTable(plain)).toBe(plain);
  });
});
