import { fileURLToPath } from 'node:url';
import { runnerImport, type Plugin } from 'vite';

/** The module that gives the app its colour scheme, already derived from the seed. */
export const SEED_SCHEME_MODULE = 'virtual:seed-colour-scheme';

const resolvedId = `\0${SEED_SCHEME_MODULE}`;
const derivationFile = fileURLToPath(new URL('../src/main/theme/colorScheme.ts', import.meta.url));

type Derivation = typeof import('../src/main/theme/colorScheme');

/**
 * Derives the colour scheme from the constant seed while building, so the colour utilities
 * (tens of KB) never ship: the app imports the finished CSS values from `SEED_SCHEME_MODULE`.
 */
export function seedColourScheme(): Plugin {
  return {
    name: 'seed-colour-scheme',
    resolveId(id) {
      return id === SEED_SCHEME_MODULE ? resolvedId : undefined;
    },
    async load(id) {
      if (id !== resolvedId) return undefined;
      this.addWatchFile(derivationFile);
      return seedSchemeModuleSource(await loadDerivation());
    },
  };
}

/** The seed's light and dark schemes as CSS custom properties, for what is built beside the app. */
export async function seedColourProperties(): Promise<{
  readonly colours: Record<string, string>;
  readonly darkColours: Record<string, string>;
}> {
  return seedSchemes(await loadDerivation());
}

function seedSchemes({ SEED_COLOUR, colourSchemeProperties }: Derivation) {
  return {
    colours: colourSchemeProperties(SEED_COLOUR),
    darkColours: colourSchemeProperties(SEED_COLOUR, true),
  };
}

/** The module's text for the light and the dark scheme of the seed. */
export function seedSchemeModuleSource(derivation: Derivation): string {
  const { colours, darkColours } = seedSchemes(derivation);
  return [
    `export const SEED_COLOUR = 0x${derivation.SEED_COLOUR.toString(16)};`,
    `export const colours = Object.freeze(${JSON.stringify(colours)});`,
    `export const darkColours = Object.freeze(${JSON.stringify(darkColours)});`,
    '',
  ].join('\n');
}

/**
 * The utilities' ES modules import their siblings without extensions, which Node refuses, so
 * the derivation runs through Vite's own module runner with the package inlined.
 */
async function loadDerivation(): Promise<Derivation> {
  const { module } = await runnerImport<Derivation>(derivationFile, {
    configFile: false,
    logLevel: 'error',
    environments: {
      inline: { resolve: { noExternal: ['@material/material-color-utilities'] } },
    },
  });
  return module;
}
