import type { Plugin } from 'vite';

/** A reference in a library's code to a file the app never loads, and what replaces it. */
interface UnusedReference {
  /** The library file that holds the reference, matched against the module id. */
  readonly module: RegExp;
  /** The reference as the library writes it. */
  readonly reference: string;
  /** Code that takes its place and loads nothing. */
  readonly replacement: string;
  /** Why the app never needs the file. */
  readonly reason: string;
}

const unusedReferences: readonly UnusedReference[] = [
  {
    module: /[\\/]@sqlite\.org[\\/]sqlite-wasm[\\/]dist[\\/]sqlite3-worker1-promiser\.mjs$/,
    reference: 'new Worker(new URL("sqlite3-worker1.mjs", import.meta.url), { type: "module" })',
    replacement: 'undefined',
    reason: 'the store runs the engine in its own worker, not the library’s message worker',
  },
  {
    module: /[\\/]@sqlite\.org[\\/]sqlite-wasm[\\/]dist[\\/]sqlite3-bundler-friendly-[^\\/]*\.mjs$/,
    reference: 'new URL("sqlite3-opfs-async-proxy.js", import.meta.url)',
    replacement: 'new URL("data:text/javascript,")',
    reason: 'files live in the access-handle pool, which needs no proxy worker',
  },
  {
    module: /[\\/]leaflet[\\/]dist[\\/]leaflet\.css/,
    reference: 'url(images/layers.png)',
    replacement: 'none',
    reason: 'the map has no layer control',
  },
  {
    module: /[\\/]leaflet[\\/]dist[\\/]leaflet\.css/,
    reference: 'url(images/layers-2x.png)',
    replacement: 'none',
    reason: 'the map has no layer control',
  },
];

/**
 * Keeps files that the libraries would bring along but the app never loads out of the build, so
 * that they are neither deployed nor precached by the service worker, which keeps every built
 * file. A reference that is no longer where it was (a library update) fails the build instead of
 * silently shipping the file again.
 */
export function withoutUnusedFiles(): Plugin {
  return {
    name: 'without-unused-files',
    enforce: 'pre',
    apply: 'build',
    transform(code, id) {
      const references = unusedReferences.filter((entry) => entry.module.test(id));
      if (references.length === 0) return undefined;
      let changed = code;
      for (const { reference, replacement, reason } of references) {
        if (!changed.includes(reference)) {
          throw new Error(`${id}: no longer holds ${reference} (left out since ${reason})`);
        }
        changed = changed.split(reference).join(replacement);
      }
      return { code: changed, map: null };
    },
  };
}
