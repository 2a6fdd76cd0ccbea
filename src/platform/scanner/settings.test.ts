/*
 * Covers the filling, copying and checking of scanner settings, and the frame reduction used for
 * quick reads.
 */
import { describe, expect, it } from 'vitest';
import { reducedFrameSize } from './frameDetector';
import { resolveScannerSettings } from './settings';

describe('scanner settings', () => {
  it('fills in the defaults: back camera, normal speed every 250 ms, all formats, auto start', () => {
    expect(resolveScannerSettings()).toEqual({
      facing: 'back',
      detectionSpeed: 'normal',
      detectionTimeoutMs: 250,
      formats: 'all',
      torchEnabled: false,
      returnImage: false,
      autoStart: true,
    });
  });

  it('keeps its own copy of a format list', () => {
    const formats = ['qr_code'];
    const settings = resolveScannerSettings({ formats });
    // Changing the caller's array after resolving must not alter the formats a scanner already
    // holds.
    formats.push('ean_13');
    expect(settings.formats).toEqual(['qr_code']);
  });

  // NaN needs the finiteness check, since NaN < 0 is false; zero is accepted.
  it.each([-1, Number.NaN, Number.POSITIVE_INFINITY])(
    'refuses a detection timeout of %s ms',
    (detectionTimeoutMs) => {
      expect(() => resolveScannerSettings({ detectionTimeoutMs })).toThrow(RangeError);
    },
  );
});

describe('reducedFrameSize', () => {
  // 1920×1080 scales by sqrt(307200 / 2073600) ≈ 0.385 to 739×416; 320×240 would scale by 2, but
  // the cap of 1 keeps it.
  it.each([
    [1280, 720, 739, 416],
    [720, 1280, 416, 739],
    [1920, 1080, 739, 416],
    [640, 480, 640, 480],
    [320, 240, 320, 240],
  ])('decodes a %i×%i frame at %i×%i', (width, height, w, h) => {
    expect(reducedFrameSize(width, height)).toEqual({ width: w, height: h });
  });
});
