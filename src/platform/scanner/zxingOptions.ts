import type { ReaderOptions } from 'zxing-wasm/reader';

/**
 * How the WebAssembly decoder reads a frame for a list of its format names (empty for every
 * format).
 *
 * - Plain text: the code's characters as they are. The library's default spells control
 *   characters out ("<SOH>") for people to read, which would change the text a site code
 *   carries.
 * - No rotation retries: by default the decoder reads every frame again turned by 90°, which
 *   only helps a linear barcode held upright and nearly doubles the time of every frame. QR
 *   codes read at any angle without it.
 * - No extra effort (`tryHarder`): a frame comes every quarter second; the next one gets its
 *   chance.
 */
export function zxingReaderOptions(formats: readonly string[]): ReaderOptions {
  return {
    formats: [...formats] as ReaderOptions['formats'],
    tryHarder: false,
    tryRotate: false,
    textMode: 'Plain',
  };
}
