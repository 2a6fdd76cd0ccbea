/*
 * Checks the web app manifest in the public folder against fixed texts, the derived colour scheme
 * and the icon files themselves. Each test reads the manifest anew from disk, so the tests share
 * no state and can run in any order. The icon test goes beyond the JSON: it opens each named image
 * and compares the pixel size in its header with the stated one.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { SEED_COLOUR, colourSchemeProperties } from '../src/main/theme/colorScheme';

/**
 * The closing slash matters: without it, a file name resolved against this URL would replace
 * "public" instead of landing inside it.
 */
const publicDir = new URL('../public/', import.meta.url);

interface Icon {
  readonly src: string;
  readonly sizes: string;
  readonly type: string;
  readonly purpose: string;
}

async function manifest(): Promise<Record<string, unknown> & { icons: Icon[] }> {
  return JSON.parse(await readFile(new URL('manifest.webmanifest', publicDir), 'utf8')) as never;
}

/** Width and height from a PNG's header chunk. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // Eight signature bytes, a four-byte length and a four-byte chunk type come first, so the width
  // starts at byte 16 and the height at 20.
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe('web app manifest', () => {
  it('installs the app under its title, upright portrait, standalone, in Spanish', async () => {
    expect(await manifest()).toMatchObject({
      name: 'Kestavine IN OUT',
      short_name: 'Kestavine IN OUT',
      lang: 'es',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait-primary',
      theme_color: '#2FA4BD',
    });
  });

  it('opens on the surface colour of the app scheme', async () => {
    const surface = colourSchemeProperties(SEED_COLOUR)['--md-sys-color-surface'];
    expect((await manifest())['background_color']).toBe(surface);
  });

  it('names icons that exist at their stated size, one of them maskable', async () => {
    const { icons } = await manifest();
    for (const icon of icons) {
      expect(pngSize(await readFile(new URL(icon.src, publicDir))), icon.src).toBe(icon.sizes);
    }
    expect(icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
  });
});
