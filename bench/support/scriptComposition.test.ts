/*
 * Checks how built code is traced back to the package or app source it came from, and how
 * transferred bytes are divided by that. One small hand-made bundle and source map serve both the
 * stretch test and the byte test.
 */
import { describe, expect, it } from 'vitest';
import { codeByOrigin, compositionOf, originOf, splitTransfer } from './scriptComposition';

describe('where built code came from', () => {
  it.each([
    ['/repo/node_modules/leaflet/dist/leaflet-src.js', 'leaflet'],
    ['/repo/node_modules/@material/web/button/text-button.js', '@material/web'],
    ['C:\\repo\\node_modules\\@lit\\reactive-element\\css-tag.js', '@lit/reactive-element'],
    ['/repo/node_modules/a/node_modules/b/index.js', 'b'],
    ['/repo/src/main/startup/main.ts', 'app'],
    ['\\0vite/preload-helper.js', 'app'],
    [null, 'app'],
  ])('%s is from %s', (source, origin) => {
    expect(originOf(source)).toBe(origin);
  });

  // Line 1: "abcd" from leaflet, "efg" from the app, "hij" from no source; line 2 goes back to
  // leaflet, the source index carrying over from the line before.
  const code = 'abcdefghij\nklmn';
  const map = {
    sources: ['/repo/node_modules/leaflet/dist/leaflet-src.js', '/repo/src/app.ts'],
    mappings: 'AAAA,ICAA,G;ADAA',
  };

  it('gives each stretch of a line to the source of the mapping it starts at', () => {
    expect(codeByOrigin(code, map)).toEqual(
      new Map([
        ['leaflet', 'abcd\nklmn'],
        ['app', 'efg\nhij'],
      ]),
    );
  });

  it('splits transferred bytes in proportion to each origin compressed on its own', () => {
    const composition = compositionOf(code, map);
    const leaflet = composition.gzipByOrigin.get('leaflet') ?? 0;
    const app = composition.gzipByOrigin.get('app') ?? 0;
    // Without this, a missing leaflet entry would pass below as 0 against 0.
    expect(leaflet).toBeGreaterThan(0);
    const shares = splitTransfer(1000, composition);
    expect((shares.get('leaflet') ?? 0) + (shares.get('app') ?? 0)).toBeCloseTo(1000);
    expect((shares.get('leaflet') ?? 0) / (shares.get('app') ?? 1)).toBeCloseTo(leaflet / app);
  });
});
