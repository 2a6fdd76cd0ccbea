/** The part of `navigator` that registration needs. */
export interface NavigatorLike {
  readonly serviceWorker?: Pick<ServiceWorkerContainer, 'register'>;
}

/** What the page tells an installing worker once the screens a person can open are in. */
export const PAGE_LOADED = 'page-loaded';

export interface RegistrationOptions {
  /** Whether this page comes from a build; the dev server has no worker. Default: a build. */
  readonly built?: boolean;
  /** The worker script, relative to the page. Default "sw.js". */
  readonly scriptUrl?: string;
}

/**
 * Registers the app's service worker, which keeps the app's files for offline starts. Resolves
 * to the registration, or undefined where there is none (no support, the dev server, a failed
 * registration); never rejects.
 */
export async function registerServiceWorker(
  navigatorLike: NavigatorLike,
  options: RegistrationOptions = {},
): Promise<ServiceWorkerRegistration | undefined> {
  const built = options.built ?? import.meta.env.PROD;
  const container = navigatorLike.serviceWorker;
  if (!built || container === undefined) return undefined;
  try {
    return await container.register(options.scriptUrl ?? 'sw.js', {
      scope: './',
      // Checks for a new build go past the HTTP cache.
      updateViaCache: 'none',
    });
  } catch {
    // Without a worker the app still runs; it only cannot start offline.
    return undefined;
  }
}

/**
 * Tells the worker installing for this page, if any, that the page has loaded its screens: its
 * install may take the whole link from now on. Never rejects.
 */
export async function letInstallTakeTheLink(navigatorLike: {
  readonly serviceWorker?: Pick<ServiceWorkerContainer, 'getRegistration'>;
}): Promise<void> {
  try {
    const registration = await navigatorLike.serviceWorker?.getRegistration();
    registration?.installing?.postMessage(PAGE_LOADED);
  } catch {
    // The install then goes on at its own pace.
  }
}
