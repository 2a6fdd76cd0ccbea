import type { AppServices } from './AppServices';
import type { PageRoute } from './shell/routes';
import type { Shell } from './shell/Shell';

/** How screens open each other without importing each other: each call builds a fresh page. */
export interface ScreenRoutes {
  indexPage(): PageRoute;
  configurationPage(): PageRoute;
  scanPage(onScan: (text: string) => void): PageRoute;
}

/** What every screen is built with. */
export interface ScreenEnvironment {
  readonly services: AppServices;
  readonly shell: Shell;
  readonly routes: ScreenRoutes;
}
