/*
 * Checks the exact string left after trimming, dropping one line feed after ">" and emptying gaps
 * between tags.
 */
import { describe, expect, it } from 'vitest';
import { prepareAnswer } from './prepareAnswer';

describe('preparing an answer for reading', () => {
  // In '<a>\n\nx\n</a>' the first line feed goes with its ">", the second no longer follows one in
  // the scanned input, and the last precedes "<" but follows "x".
  it.each<[string, string, string]>([
    ['trims white space of every kind at both ends', '\ufeff\u00a0\r\n\t<a/> \u3000\n', '<a/>'],
    ['drops one line feed after ">"', '<a>\n\nx\n</a>', '<a>\nx\n</a>'],
    ['keeps a carriage return line feed after ">" inside text', '<a>\r\nx</a>', '<a>\r\nx</a>'],
    [
      'drops layout between tags, whatever its kind',
      '<a>\r\n\t<b> \u00a0\v\f</b>\u2028<c/></a>',
      '<a><b></b><c/></a>',
    ],
    ['keeps white space that stands next to text', '<a> ok </a>', '<a> ok </a>'],
    ['keeps a next-line character, which is no white space', '<a>\u0085</a>', '<a>\u0085</a>'],
  ])('%s', (_case, answer, prepared) => {
    expect(prepareAnswer(answer)).toBe(prepared);
  });
});
