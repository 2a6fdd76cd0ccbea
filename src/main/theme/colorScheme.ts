import {
  DynamicColor,
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
} from '@material/material-color-utilities';

/** The app's seed colour, a deep purple, as 0xAARRGGBB. */
export const SEED_COLOUR = 0xff673ab7;

/**
 * The Material 3 colour roles generated from `seed`, as CSS custom properties named the way the
 * Material web components read them ("--md-sys-color-on-primary": "#ffffff").
 */
export function colourSchemeProperties(seed: number, dark = false): Record<string, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), dark, 0);
  const properties: Record<string, string> = {};
  for (const [name, role] of Object.entries(MaterialDynamicColors)) {
    if (!(role instanceof DynamicColor) || name.endsWith('PaletteKeyColor')) continue;
    const kebab = name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
    properties[`--md-sys-color-${kebab}`] = hexFromArgb(role.getArgb(scheme));
  }
  return properties;
}
