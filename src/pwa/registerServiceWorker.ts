/** The part of `navigator` that registration needs. */
export interface NavigatorLike {
  readonly serviceWorker?: Pick<ServiceWorkerContainer, 'register'>;
}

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
