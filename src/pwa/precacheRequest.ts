// Vite names the files it emits "assets/<name>-<8 characters of content hash>.<extension>".
const contentHashed = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

/** Whether a file's name (relative to the scope) changes whenever its content does. */
export function isContentHashed(file: string): boolean {
  return contentHashed.test(file);
}

/**
 * How the install fetches one file of the precache. A file whose name carries its content's
 * hash cannot be stale, so the copy the page has just loaded into the HTTP cache serves and no
 * byte crosses the network twice; any other file is revalidated, so a new build never keeps an
 * older copy of it.
 */
export function precacheRequestInit(file: string): RequestInit {
  return { cache: isContentHashed(file) ? 'default' : 'no-cache' };
}
