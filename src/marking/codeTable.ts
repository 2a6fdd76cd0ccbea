/** One code table entry: every occurrence of the source character becomes the result character. */
export type CodeTableEntry = readonly [source: string, result: string];

/**
 * The table shared with whatever prints the site codes. Entries 1 to 10 yield the digits, 11 the
 * point, 12 the field separator and 13 the tag's last character. The source characters are
 * punctuation that client ids do not use, and none of them is a result character, so no entry
 * undoes another.
 */
export const codeTable: readonly CodeTableEntry[] = [
  ['#', '0'],
  ['$', '1'],
  ['(', '2'],
  [')', '3'],
  ['*', '4'],
  ['@', '5'],
  ['[', '6'],
  [']', '7'],
  ['{', '8'],
  ['}', '9'],
  ['^', '.'],
  ['~', '|'],
  ['=', '!'],
];

/** Field 0 of every location code, after the code table has been applied. */
export const codeTag = 'SITIO!';

/** The text with each entry applied in turn, each over the whole output of the one before. */
export function applyCodeTable(text: string): string {
  let result = text;
  for (const [source, target] of codeTable) result = result.replaceAll(source, target);
  return result;
}
