/** The colour scheme of the app's seed, derived while building (build/seedColourScheme.ts). */
declare module 'virtual:seed-colour-scheme' {
  /** The seed, a deep purple, as 0xAARRGGBB. */
  export const SEED_COLOUR: number;
  /** The light scheme's colour roles as CSS custom properties ("--md-sys-color-primary"). */
  export const colours: Readonly<Record<string, string>>;
  /** The dark scheme's, for a phone in dark theme. */
  export const darkColours: Readonly<Record<string, string>>;
}
