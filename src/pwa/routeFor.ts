import { SETTINGS_FILE } from '../common/settingsFile';

/** How the service worker answers one request. */
export type Route =
  /** From the app's precache; the network only if the entry is missing. */
  | 'precache'
  /** A page load: the network, else the cached app page, so the app opens offline. */
  | 'network-first-navigation'
  /** The deployment's settings file: the network, else its last good copy. */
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
    return inScope === '' || inScope === APP_PAGE ? 'network-first-navigation' : 'network';
  }
  url.hash = '';
  return app.precached.has(url.href) ? 'precache' : 'network';
}
