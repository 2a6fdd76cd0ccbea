import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import jsQR from 'jsqr';
import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';
import type { FramePlan } from '../../src/platform/scanner/framePlan';
import { zxingReaderOptions } from '../../src/platform/scanner/zxingOptions';
import type { RgbaFrame } from './canvas';

/** The options the app's decoder worker reads with, for every format. */
const appReaderOptions = {
  quick: zxingReaderOptions([]),
  thorough: zxingReaderOptions([], 'thorough'),
} as const;

/** The library's own defaults, every format: the peer on the full frame. */
export const zxingDefaults: ReaderOptions = {};

/**
 * Loads the decoder's WebAssembly from the installed package. Its own default fetches the file
 * from a CDN, which a benchmark must never do.
 */
export async function loadZxing(): Promise<void> {
  const require = createRequire(import.meta.url);
  const bytes = await readFile(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  const wasmBinary = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
  await prepareZXingModule({ overrides: { wasmBinary }, fireImmediately: true });
}

/** Texts of the valid codes zxing finds in the frame, as the worker reports them. */
export async function zxingTexts(frame: RgbaFrame, options: ReaderOptions): Promise<string[]> {
  // Node has no ImageData; the library only looks at width, height and data.
  const results = await readBarcodes(frame as unknown as ImageData, options);
  return results.filter((r) => r.isValid).map((r) => r.text);
}

/** jsQR with its default options on the frame as it is; the text, or none. */
export function jsqrTexts(frame: RgbaFrame): string[] {
  const result = jsQR(frame.data, frame.width, frame.height);
  return result === null ? [] : [result.data];
}

/**
 * The frame as the browser hands it to the app's worker on an attempt with `plan`: scaled to
 * the plan's size, here by the stand-in below.
 */
export function appFrame(frame: RgbaFrame, plan: FramePlan): RgbaFrame {
  return plan.width === frame.width && plan.height === frame.height
    ? frame
    : sampleDown(frame, plan.width, plan.height);
}

/** Reads a frame the app's worker got, quickly or thoroughly as `plan` says. */
export function appTexts(frame: RgbaFrame, plan: FramePlan): Promise<string[]> {
  return zxingTexts(frame, plan.thorough ? appReaderOptions.thorough : appReaderOptions.quick);
}

/**
 * Scales an opaque RGBA frame to `width` × `height` by bilinear sampling at each output pixel's
 * centre, without averaging the pixels in between. That is how Chromium's `createImageBitmap`
 * resizes with `resizeQuality: 'low'`, as the app's scanner asks: a frame scaled far down loses
 * the fine detail between its samples.
 */
export function sampleDown(frame: RgbaFrame, width: number, height: number): RgbaFrame {
  const across = sampleTaps(frame.width, width);
  const down = sampleTaps(frame.height, height);
  // Each pixel as one little-endian word: red in the low byte. Red and blue are blended
  // together in one word (mask 0x00ff00ff), green on its own; weights are in 1/256ths.
  const source = new Uint32Array(
    frame.data.buffer,
    frame.data.byteOffset,
    frame.width * frame.height,
  );
  const data = new Uint8ClampedArray(width * height * 4);
  const out = new Uint32Array(data.buffer);
  const blend = (a: number, b: number, w: number) => {
    const redBlue = ((((a & 0xff00ff) * (256 - w) + (b & 0xff00ff) * w) >>> 8) & 0xff00ff) >>> 0;
    const green = ((((a & 0xff00) * (256 - w) + (b & 0xff00) * w) >>> 8) & 0xff00) >>> 0;
    return redBlue | green;
  };
  for (let y = 0, o = 0; y < height; y++) {
    const row0 = down.first[y] * frame.width;
    const row1 = down.second[y] * frame.width;
    const wy = down.weight[y];
    for (let x = 0; x < width; x++, o++) {
      const l = across.first[x];
      const r = across.second[x];
      const wx = across.weight[x];
      const top = blend(source[row0 + l], source[row0 + r], wx);
      const bottom = blend(source[row1 + l], source[row1 + r], wx);
      out[o] = (blend(top, bottom, wy) | 0xff000000) >>> 0;
    }
  }
  return { width, height, data };
}

/** For each output index, the two source indices either side of its centre and the weight of the second. */
function sampleTaps(from: number, to: number) {
  const first = new Int32Array(to);
  const second = new Int32Array(to);
  const weight = new Int32Array(to);
  const scale = from / to;
  for (let o = 0; o < to; o++) {
    const at = Math.min(from - 1, Math.max(0, (o + 0.5) * scale - 0.5));
    first[o] = Math.floor(at);
    second[o] = Math.min(from - 1, first[o] + 1);
    weight[o] = Math.round((at - first[o]) * 256);
  }
  return { first, second, weight };
}
