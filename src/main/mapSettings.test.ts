/*
 * Feeds hand-made documents to `parseMapSettings` and compares the tile source it returns or the
 * error it throws. The accepted cases run from no map section to a full one, then to absent zoom
 * limits; the last table holds the refusals.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_TILE_SOURCE } from '../platform/map/port';
import { parseMapSettings } from './mapSettings';

const tileUrl = 'https://{s}.tiles.example.org/{z}/{x}/{y}{r}.png';

describe('map settings', () => {
  it('uses the default tiles when the file has no map section', () => {
    expect(parseMapSettings({ service: {} })).toEqual(DEFAULT_TILE_SOURCE);
  });

  it('reads a full section and keeps the attribution as text, linked when asked', () => {
    // The two escapes differ: parsing the URL already turns its quotes into %22, while the text's
    // markup characters become entities. The template comes back with {s} and {r} unfilled.
    expect(
      parseMapSettings({
        map: {
          tileUrl,
          attribution: '© Tiles <b>& Co</b>',
          attributionUrl: 'https://tiles.example.org/legal?a="1"',
          maxZoom: 18,
          maxNativeZoom: 17,
        },
      }),
    ).toEqual({
      urlTemplate: tileUrl,
      attribution:
        '<a href="https://tiles.example.org/legal?a=%221%22" target="_blank" rel="noopener noreferrer">© Tiles &lt;b&gt;&amp; Co&lt;/b&gt;</a>',
      maxZoom: 18,
      maxNativeZoom: 17,
    });
  });

  // An absent native limit is the default 19 capped by the map's own limit: with maxZoom 16 it is
  // min(19, 16) = 16. Without that cap the second row would be refused.
  it.each([
    [{}, { maxZoom: 20, maxNativeZoom: 19 }],
    [{ maxZoom: 16 }, { maxZoom: 16, maxNativeZoom: 16 }],
    [{ maxNativeZoom: 12 }, { maxZoom: 20, maxNativeZoom: 12 }],
  ])('fills missing zoom limits: %j', (zooms, expected) => {
    expect(parseMapSettings({ map: { tileUrl, attribution: 'x', ...zooms } })).toMatchObject(
      expected,
    );
  });

  // The `javascript:` row holds all three placeholders so that it gets past that check and fails
  // on the scheme.
  it.each([
    [[], 'the file must hold a JSON object'],
    [{ map: 'osm' }, '"map" must be an object'],
    [{ map: { attribution: 'x' } }, '"map.tileUrl" is missing'],
    [
      { map: { tileUrl: 'https://t.example.org/{z}/{x}.png', attribution: 'x' } },
      'must contain {y}',
    ],
    [{ map: { tileUrl: 'javascript:{z}{x}{y}', attribution: 'x' } }, '"map.tileUrl" must be an'],
    [{ map: { tileUrl: '/tiles/{z}/{x}/{y}.png', attribution: 'x' } }, '"map.tileUrl" must be an'],
    [
      { map: { tileUrl: 'http://t.example.org/{z}/{x}/{y}', attribution: 'x' } },
      'must be an https',
    ],
    [{ map: { tileUrl } }, '"map.attribution" is missing'],
    [{ map: { tileUrl, attribution: ' ' } }, '"map.attribution" must be a non-empty text'],
    [
      { map: { tileUrl, attribution: 'x', attributionUrl: 'http://x.org' } },
      'must be an https URL',
    ],
    [{ map: { tileUrl, attribution: 'x', maxZoom: 20.5 } }, '"map.maxZoom" must be a whole'],
    [{ map: { tileUrl, attribution: 'x', maxZoom: 25 } }, '"map.maxZoom" must be a whole'],
    [{ map: { tileUrl, attribution: 'x', maxZoom: 15, maxNativeZoom: 16 } }, 'must not exceed'],
  ])('refuses %j, naming the fault', (document, message) => {
    // A string given to `toThrow` matches as a substring, so a fragment of the message is enough.
    expect(() => parseMapSettings(document)).toThrow(message);
    expect(() => parseMapSettings(document)).toThrow(/^settings\.json: /);
  });
});
