import { SETTINGS_FILE } from '../common/settingsFile';

/** How the service worker answers one request. */
export type Route =
  /** From the app's precache; the network only if the entry is missing. */
  | 'precache'
  /** A page load of the app: the page kept with this build, so no start waits on the network. */
  | 'app-page'
  /** The deployment's settings file: its last good copy, revalidated; the network while none is kept. */
  | 'settings'
  /** Left to the browser and never cached: service answers, map tiles, anything unknown. */
  | 'network';

/** The parts of a request that decide its route. */
export interface RequestFacts {
  readonly method: string;
  /** Absolute URL. */
  readonly url: string;
  /** The request mode; "navigate" for page loads. */
  readonly mode: string;
}

/** The app as the service worker knows it. */
export interface AppFiles {
  /** The worker's scope, an absolute URL ending in "/". */
  readonly scope: string;
  /** Absolute URLs of the precached files. */
  readonly precached: ReadonlySet<string>;
}

export { SETTINGS_FILE };
export const APP_PAGE = 'index.html';

export function routeFor(request: RequestFacts, app: AppFiles): Route {
  if (request.method !== 'GET') return 'network';
  const url = new URL(request.url);
  const scope = new URL(app.scope);
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return 'network';

  const inScope = url.pathname.slice(scope.pathname.length);
  if (inScope === SETTINGS_FILE) return 'settings';
  if (request.mode === 'navigate') {
    return inScope === '' || inScope === APP_PAGE ? 'app-page' : 'network';
  }
  url.hash = '';
  return app.precached.has(url.href) ? 'precache' : 'network';
}
