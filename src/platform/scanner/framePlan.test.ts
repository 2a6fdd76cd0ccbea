/*
 * Checks how attempts are divided between quick and thorough reads, and which decoder options each
 * kind gets. The plan depends just on the attempt number and frame size, so the tests need no
 * camera or decoder.
 */
import { describe, expect, it } from 'vitest';
import { framePlanFor, thoroughReadEvery } from './framePlan';
import { zxingReaderOptions } from './zxingOptions';

const plans = (width: number, height: number, attempts: number) =>
  Array.from({ length: attempts }, (_, attempt) => framePlanFor(attempt, width, height));

describe('frame plan of the decoder', () => {
  // For 1280×720 the quick scale is sqrt(307200 / 921600) ≈ 0.577, giving 739×416. For 3840×2160
  // the thorough scale is sqrt(2073600 / 8294400) = 0.5, giving 1920×1080. Smaller frames are
  // never enlarged.
  it.each([
    // camera frame, quick read size, thorough read size
    [1280, 720, [739, 416], [1280, 720]],
    [1920, 1080, [739, 416], [1920, 1080]],
    [720, 1280, [416, 739], [720, 1280]],
    [3840, 2160, [739, 416], [1920, 1080]],
    [640, 480, [640, 480], [640, 480]],
    [320, 240, [320, 240], [320, 240]],
  ])('%i×%i: quick reads at %j, every third attempt thorough at %j', (w, h, quick, full) => {
    // Attempts count from 0, so among these seven the thorough ones are 2 and 5.
    const sizes = plans(w, h, 7).map((p) => [p.thorough, [p.width, p.height]]);
    expect(sizes).toEqual([
      [false, quick],
      [false, quick],
      [true, full],
      [false, quick],
      [false, quick],
      [true, full],
      [false, quick],
    ]);
  });

  it('gives every run of attempts within a second exactly one thorough read', () => {
    // At a 250 ms pause after each attempt, a second holds four attempts at most; wherever a
    // code comes into view, the thorough read is among the next three.
    expect(thoroughReadEvery).toBeLessThanOrEqual(4);
    const thorough = plans(1280, 720, 30).map((p) => p.thorough);
    // The window slides by one attempt, so the guarantee holds wherever a code appears, not just
    // at multiples of three.
    for (let start = 0; start + thoroughReadEvery <= thorough.length; start++) {
      const window = thorough.slice(start, start + thoroughReadEvery);
      expect(window.filter(Boolean)).toHaveLength(1);
    }
  });

  it('reads quickly without the 90° retry, thoroughly with it, as plain text in both', () => {
    expect(zxingReaderOptions(['QRCode'])).toMatchObject({
      formats: ['QRCode'],
      tryRotate: false,
      tryHarder: false,
      tryDownscale: true,
      textMode: 'Plain',
    });
    expect(zxingReaderOptions([], 'thorough')).toMatchObject({
      formats: [],
      tryRotate: true,
      tryHarder: true,
      tryDownscale: false,
      textMode: 'Plain',
    });
  });
});
