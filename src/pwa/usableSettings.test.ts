/*
 * Feeds isUsableSettings a range of texts, from a complete file to an HTML error page, and expects
 * a plain true or false rather than an exception.
 */
import { describe, expect, it } from 'vitest';
import { SETTINGS_TEMPLATE } from '../../build/settingsTemplate';
import { isUsableSettings } from './usableSettings';

/**
 * It has no map section and still passes, so the broken-map row, which differs only by that
 * section, must fail on the map check.
 */
const filledIn = {
  service: {
    ...SETTINGS_TEMPLATE.service,
    host: 'asistencia.example.org',
    accountAccessWord: '_cuentas_0123456789abcde_',
    markAccessWord: '_marcas_0123456789abcd_',
  },
};

describe('isUsableSettings', () => {
  it.each([
    ['a filled-in file', JSON.stringify(filledIn), true],
    ['the build template', JSON.stringify(SETTINGS_TEMPLATE), false],
    ['a server error page', '<html><body>503 Service Unavailable</body></html>', false],
    ['an empty body', '', false],
    [
      'a file with a broken map section',
      JSON.stringify({ ...filledIn, map: { tileUrl: 'http://tiles.example.org/{z}/{x}/{y}.png' } }),
      false,
    ],
  ])('takes %s: %s', (_case, text, usable) => {
    expect(isUsableSettings(text)).toBe(usable);
  });
});
