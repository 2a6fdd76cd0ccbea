/** The files of one build that the service worker keeps for offline use. */
export interface PrecacheManifest {
  /** Hash of the files' contents; part of the cache name, so every build gets its own cache. */
  readonly version: string;
  /** Paths relative to the worker's scope, e.g. "assets/index-4f2a.js". */
  readonly files: readonly string[];
}

/** Caches of this app start with this; others on the same origin are left alone. */
export const CACHE_PREFIX = 'kestavine-in-out-';

/** The cache of the last good settings file; it outlives builds. */
export const SETTINGS_CACHE = `${CACHE_PREFIX}settings`;

export function precacheName(manifest: PrecacheManifest): string {
  return `${CACHE_PREFIX}app-${manifest.version}`;
}
