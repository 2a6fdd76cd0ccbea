import type { AppServices } from './AppServices';
import type { PageRoute } from './shell/routes';
import type { Shell } from './shell/Shell';

/**
 * A page to open: the page itself, or its promise while the screen's code is still on its way
 * (screens other than the main one arrive as their own chunks). The opener pushes it as soon as
 * it is there.
 */
export type PageToOpen = PageRoute | Promise<PageRoute>;

/** How screens open each other without importing each other: each call builds a fresh page. */
export interface ScreenRoutes {
  indexPage(): PageRoute;
  configurationPage(): PageToOpen;
  scanPage(onScan: (text: string) => void): PageToOpen;
}

/** What every screen is built with. */
export interface ScreenEnvironment {
  readonly services: AppServices;
  readonly shell: Shell;
  readonly routes: ScreenRoutes;
}
