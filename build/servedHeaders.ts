/**
 * What a web server in front of the built app sends besides the files: the same for every
 * server recipe (nginx front, IIS folder), so each of them is written from these values.
 */

/** Response headers of every answer, the policy first. */
export function securityHeaders(headerPolicy: string): readonly (readonly [string, string])[] {
  return [
    ['Content-Security-Policy', headerPolicy],
    ['X-Content-Type-Options', 'nosniff'],
    ['Referrer-Policy', 'no-referrer'],
    // The scan screen needs the camera and the map the position, on the app's own origin only.
    ['Permissions-Policy', 'camera=(self), geolocation=(self), microphone=()'],
    // No includeSubDomains: the app may share its host with other sites of the organisation.
    ['Strict-Transport-Security', 'max-age=31536000'],
  ];
}

/**
 * Files Vite names by their content, directly in "assets/" (files copied from the public
 * folder, such as "assets/images/", keep their names and are not among them).
 */
export const HASHED_ASSETS_FOLDER = 'assets';
export const IMMUTABLE_CACHE = 'public, max-age=31536000, immutable';

/**
 * The app page, the worker and the manifest change under the same name with every deployment;
 * the service worker's update check must always reach the server, and no shared cache keeps
 * them.
 */
export const REVALIDATED_FILES = ['index.html', 'sw.js', 'manifest.webmanifest'] as const;
export const REVALIDATED_CACHE = 'no-cache, private';

/** The settings carry the access words; the service's answers are per person. */
export const UNSTORED_CACHE = 'no-store';

/** Everything else (icons, images from the public folder): kept, but checked before use. */
export const DEFAULT_CACHE = 'no-cache';

/** Types that servers get wrong or lack; the service worker and the manifest need them. */
export const SPECIAL_TYPES = {
  wasm: 'application/wasm',
  webmanifest: 'application/manifest+json',
} as const;
