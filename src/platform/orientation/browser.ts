import type { OrientationPort } from './port';

/** The part of `screen.orientation` used here; `lock` is missing from many browsers. */
export interface OrientationLockHost {
  readonly orientation?: {
    readonly type?: string;
    lock?: (orientation: 'portrait-primary') => Promise<void>;
  };
}

/**
 * Browsers only lock in fullscreen or an installed app and reject otherwise; the web app
 * manifest asks for portrait as well, so a refusal is of no consequence.
 */
export function createBrowserOrientation(screen: OrientationLockHost): OrientationPort {
  return {
    requestPortraitOnly() {
      const lock = screen.orientation?.lock;
      if (lock === undefined) return;
      try {
        lock.call(screen.orientation, 'portrait-primary').catch(() => undefined);
      } catch {
        // Some browsers throw synchronously instead of rejecting.
      }
    },
  } satisfies OrientationPort;
}
