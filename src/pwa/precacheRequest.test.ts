/*
 * Checks which precache files the install may take from the HTTP cache and which it must
 * revalidate, using file names of both kinds.
 */
import { describe, expect, it } from 'vitest';
import { isContentHashed, precacheRequestInit } from './precacheRequest';

describe('precacheRequestInit', () => {
  it.each([
    ['assets/index-ToNeeG5C.js', 'default'],
    ['assets/sqlite3-1OfyVWLO.wasm', 'default'],
    ['assets/marker-icon-2x-_ZA0WGCc.png', 'default'],
    // Copied from the public folder under their own names.
    ['assets/images/logonuevo@3x.png', 'no-cache'],
    ['assets/images/gear-solid.svg', 'no-cache'],
    ['icons/icon-maskable-512.png', 'no-cache'],
    ['index.html', 'no-cache'],
    ['manifest.webmanifest', 'no-cache'],
  ])('fetches %s with cache mode %s', (file, mode) => {
    expect(precacheRequestInit(file)).toEqual({ cache: mode });
  });

  // The name ends in a dash and eight characters like a hashed one, so only the missing assets/
  // prefix can turn it down.
  it('takes no name outside the assets folder as hashed', () => {
    expect(isContentHashed('images/photo-ABCDEFGH.png')).toBe(false);
  });
});
