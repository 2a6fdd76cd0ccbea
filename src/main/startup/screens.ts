import type { PageElements } from '../view/pageElements';
import configurationScreenUrl from './configurationScreen?chunk-url';
import { configurationImages } from '../../m_configuracion/configurationImages';
import { warmImages } from '../view/warmImages';
import { LazyModule } from './LazyModule';
import scanScreenUrl from './scanScreen?chunk-url';
import type { OtherScreens } from './startApp';

type ConfigurationScreen = typeof import('./configurationScreen');
type ScanScreen = typeof import('./scanScreen');

// The configuration and scan screens are not needed for the first screen: each arrives as its
// own chunk, fetched while the browser is idle once the first screen has what it needs, or at
// once when opened before that. A fetch tried again asks for the chunk at an address of its own.
const configuration = new LazyModule((attempt) =>
  attempt === 0
    ? import('./configurationScreen')
    : importAgain<ConfigurationScreen>(configurationScreenUrl, attempt),
);
const scan = new LazyModule((attempt) =>
  attempt === 0 ? import('./scanScreen') : importAgain<ScanScreen>(scanScreenUrl, attempt),
);

/** The chunk at `url` under a query of the attempt's own, so the browser really asks again. */
function importAgain<M>(url: string, attempt: number): Promise<M> {
  const again = new URL(url);
  again.searchParams.set('attempt', String(attempt));
  return import(/* @vite-ignore */ again.href) as Promise<M>;
}

/** The screens built outside src/main, as the start-up wires them. */
export const otherScreens: OtherScreens = {
  configurationPage: (env) => configuration.use((screen) => screen.page(env)),
  scanPage: (env, onScan) => scan.use((screen) => screen.page(env, onScan)),
};

/** Their page elements, by screen name; a route of theirs exists only once its chunk is there. */
export const otherScreenElements: PageElements = {
  ConfiguracionIndex: (route) => configuration.loaded.element(route),
  QrCodeScanner: (route) => scan.loaded.element(route),
};

/**
 * Fetches the other screens' chunks now, and asks for the configuration screen's images, which
 * the first visit opens next; settles once both chunks have arrived or failed. Whatever the
 * page asks for later may queue behind the service worker's install, which takes the whole link
 * from then on (the images are asked for before it does).
 */
export function loadOtherScreens(): Promise<unknown> {
  void warmImages(configurationImages);
  return Promise.allSettled([configuration, scan].map((screen) => screen.load()));
}
