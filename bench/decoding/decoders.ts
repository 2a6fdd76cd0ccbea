import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import jsQR from 'jsqr';
import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';
import { reducedFrameSize } from '../../src/platform/scanner/frameDetector';
import { zxingReaderOptions } from '../../src/platform/scanner/zxingOptions';
import type { RgbaFrame } from './canvas';

/** The options the app's decoder worker reads with, for every format. */
export const appReaderOptions: ReaderOptions = zxingReaderOptions([]);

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
export async function zxingTexts(
  frame: RgbaFrame,
  options: ReaderOptions = appReaderOptions,
): Promise<string[]> {
  // Node has no ImageData; the library only looks at width, height and data.
  const results = await readBarcodes(frame as unknown as ImageData, options);
  return results.filter((r) => r.isValid).map((r) => r.text);
}

/** jsQR with its default options on the frame as it is; the text, or none. */
export function jsqrTexts(frame: RgbaFrame): string[] {
  const result = jsQR(frame.data, frame.width, frame.height);
  return result === null ? [] : [result.data];
}

/** The size the app scales this frame to before decoding. */
export function appDecodeSize(frame: { width: number; height: number }): {
  width: number;
  height: number;
} {
  return reducedFrameSize(frame.width, frame.height);
}

interface Taps {
  /** First source index of each output index. */
  readonly first: Int32Array;
  /** Offset of each output index's weights in `weights`. */
  readonly offset: Int32Array;
  readonly count: Int32Array;
  /** In 1/1024ths, summing to 1024 for each output index. */
  readonly weights: Int32Array;
}

const weightBits = 10;

/** Per output index, the source pixels it covers and how much of each. */
function areaTaps(from: number, to: number): Taps {
  const scale = from / to;
  const first = new Int32Array(to);
  const offset = new Int32Array(to);
  const count = new Int32Array(to);
  const weights: number[] = [];
  for (let o = 0; o < to; o++) {
    const start = o * scale;
    const end = Math.min(from, (o + 1) * scale);
    first[o] = Math.floor(start);
    offset[o] = weights.length;
    let given = 0;
    for (let i = Math.floor(start); i < end; i++) {
      const weight = Math.round(((Math.min(i + 1, end) - Math.max(i, start)) / scale) * 1024);
      weights.push(weight);
      given += weight;
    }
    // Rounding must not brighten or darken: the last tap takes what is left.
    weights[weights.length - 1] += (1 << weightBits) - given;
    count[o] = weights.length - offset[o];
  }
  return { first, offset, count, weights: Int32Array.from(weights) };
}

let scratchRows = new Int32Array(0);
function scratch(length: number): Int32Array {
  if (scratchRows.length < length) scratchRows = new Int32Array(length);
  return scratchRows;
}

const tapsCache = new Map<string, Taps>();
function cachedTaps(from: number, to: number): Taps {
  const key = `${from}>${to}`;
  let taps = tapsCache.get(key);
  if (taps === undefined) {
    taps = areaTaps(from, to);
    tapsCache.set(key, taps);
  }
  return taps;
}

/**
 * Scales an opaque RGBA frame down by averaging the area each output pixel covers, in fixed
 * point. It stands in for the browser's low-quality scaling of the camera frame, which runs
 * natively (often on the GPU) and is likely cheaper than this.
 */
export function scaleDown(frame: RgbaFrame, width: number, height: number): RgbaFrame {
  if (width === frame.width && height === frame.height) return frame;
  const across = cachedTaps(frame.width, width);
  const down = cachedTaps(frame.height, height);
  // Each pixel read as one little-endian word: red in the low byte.
  const source = new Uint32Array(
    frame.data.buffer,
    frame.data.byteOffset,
    frame.width * frame.height,
  );
  // Across first, one source row at a time, red, green and blue in 1/1024ths; then down.
  const rows = scratch(width * frame.height * 3);
  for (let y = 0; y < frame.height; y++) {
    const inRow = y * frame.width;
    let out = y * width * 3;
    for (let x = 0; x < width; x++, out += 3) {
      let r = 0;
      let g = 0;
      let b = 0;
      const base = across.offset[x];
      const taps = across.count[x];
      let at = inRow + across.first[x];
      for (let k = 0; k < taps; k++, at++) {
        const w = across.weights[base + k];
        const pixel = source[at];
        r += (pixel & 0xff) * w;
        g += ((pixel >>> 8) & 0xff) * w;
        b += ((pixel >>> 16) & 0xff) * w;
      }
      rows[out] = r;
      rows[out + 1] = g;
      rows[out + 2] = b;
    }
  }
  const data = new Uint8ClampedArray(width * height * 4);
  const rowLength = width * 3;
  const sum = new Int32Array(rowLength);
  const half = 1 << (weightBits * 2 - 1);
  for (let y = 0; y < height; y++) {
    sum.fill(half);
    const base = down.offset[y];
    for (let k = 0; k < down.count[y]; k++) {
      const w = down.weights[base + k];
      const inRow = (down.first[y] + k) * rowLength;
      for (let i = 0; i < rowLength; i++) sum[i] += rows[inRow + i] * w;
    }
    for (let x = 0, i = 0, o = y * width * 4; x < width; x++, i += 3, o += 4) {
      data[o] = sum[i] >> (weightBits * 2);
      data[o + 1] = sum[i + 1] >> (weightBits * 2);
      data[o + 2] = sum[i + 2] >> (weightBits * 2);
      data[o + 3] = 255;
    }
  }
  return { width, height, data };
}
