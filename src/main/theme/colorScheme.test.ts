/*
 * Checks the Material colour roles derived from the seed: their names and format, the primary
 * colour's hue and tone, and the light and dark variants. The last test compares the values built
 * into the app with a fresh derivation, so the two cannot drift apart unnoticed.
 */
import { Hct, argbFromHex } from '@material/material-color-utilities';
import * as shipped from 'virtual:seed-colour-scheme';
import { describe, expect, it } from 'vitest';
import { SEED_COLOUR, colourSchemeProperties } from './colorScheme';

describe('colour scheme from the seed', () => {
  const light = colourSchemeProperties(SEED_COLOUR);

  it('gives every role the Material components read, as hex colours', () => {
    for (const role of [
      'primary',
      'on-primary',
      'primary-container',
      'surface',
      'on-surface',
      'error',
      'outline',
      'surface-container-high',
    ]) {
      expect(light[`--md-sys-color-${role}`]).toMatch(/^#[0-9a-f]{6}$/);
    }
    // A name such as `primaryPaletteKeyColor` would become `primary-palette-key-color`; the
    // derivation skips these.
    expect(Object.keys(light).some((key) => key.includes('palette-key'))).toBe(false);
  });

  it('keeps the seed hue in the primary role, with readable text on it', () => {
    const primary = Hct.fromInt(argbFromHex(light['--md-sys-color-primary'] ?? ''));
    expect(Math.abs(primary.hue - Hct.fromInt(SEED_COLOUR).hue)).toBeLessThan(10);
    // Rounded because a colour stored as whole red, green and blue values seldom has a tone of
    // exactly 40.
    expect(Math.round(primary.tone)).toBe(40);
    expect(light['--md-sys-color-on-primary']).toBe('#ffffff');
  });

  it('is a pure function of the seed and the brightness', () => {
    expect(colourSchemeProperties(SEED_COLOUR)).toEqual(light);
    const dark = colourSchemeProperties(SEED_COLOUR, true);
    // Compares the order of the roles as well as their names.
    expect(Object.keys(dark)).toEqual(Object.keys(light));
    expect(dark['--md-sys-color-surface']).not.toBe(light['--md-sys-color-surface']);
  });
});

describe('the scheme shipped in the app', () => {
  it('is the derivation of the seed, role for role', () => {
    expect(shipped.SEED_COLOUR).toBe(SEED_COLOUR);
    expect(shipped.colours).toStrictEqual(colourSchemeProperties(SEED_COLOUR));
    expect(shipped.darkColours).toStrictEqual(colourSchemeProperties(SEED_COLOUR, true));
  });
});
