/*
 * Checks how bytes become text under the charset named in a Content-Type, and how that name is
 * extracted from the header.
 */
import { describe, expect, it } from 'vitest';
import { bodyText, charsetParameter } from './bodyText';

const utf8 = new Uint8Array([0x43, 0x61, 0x66, 0xc3, 0xa9]); // "Café" in UTF-8
/**
 * Only 0x41 is ASCII, and 0x80 cannot start a UTF-8 character, so both strict charsets give
 * undefined. 0x80 also separates Latin-1, where it stays U+0080, from windows-1252, where it is
 * the euro sign.
 */
const high = new Uint8Array([0x41, 0x80, 0xe9, 0xff]);

describe('bodyText', () => {
  it.each([
    ['text/xml; charset=utf-8', utf8, 'Café'],
    ['text/xml; Charset="UTF8"', utf8, 'Café'],
    ['text/xml;charset=unicode-1-1-utf-8', utf8, 'Café'],
    ['text/xml; charset=utf-8', high, undefined],
    ['text/xml; charset=ISO-8859-1', high, 'A\u0080éÿ'],
    ['text/xml; charset=latin1', high, 'A\u0080éÿ'],
    ['text/xml; charset=cp819', high, 'A\u0080éÿ'],
    ['text/xml; charset=windows-1252', high, 'A\u0080éÿ'],
    ['text/xml', high, 'A\u0080éÿ'],
    [undefined, utf8, 'CafÃ©'],
    ['text/xml; charset=us-ascii', high, undefined],
    ['text/xml; charset=ANSI_X3.4-1968', new Uint8Array([0x6f, 0x6b]), 'ok'],
    ['text/xml; charset=ascii', utf8, undefined],
  ])('%s reads %o as %j', (contentType, body, expected) => {
    expect(bodyText(body, contentType)).toBe(expected);
  });
});

describe('charsetParameter', () => {
  // The name must directly follow ";" and optional white space, which rules out "mycharset".
  // Backslash escapes are undone only inside quotes.
  it.each([
    ['text/xml; charset=utf-8', 'utf-8'],
    ['text/xml;CHARSET = "iso-8859-1" ; q=1', 'iso-8859-1'],
    ['text/xml; format=flowed; charset="us\\"x"', 'us"x'],
    ['text/xml', undefined],
    ['text/xml; mycharset=utf-8', undefined],
  ])('%s gives %j', (contentType, expected) => {
    expect(charsetParameter(contentType)).toBe(expected);
  });
});
