import type { ReaderOptions } from 'zxing-wasm/reader';

/**
 * How the WebAssembly decoder reads a frame for a list of its format names (empty for every
 * format).
 *
 * - Plain text: the code's characters as they are. The library's default spells control
 *   characters out ("<SOH>") for people to read, which would change the text a site code
 *   carries.
 * - A quick read (the common case) has no rotation retry and no extra effort: the retry reads
 *   the frame again turned by 90°, which only helps a linear barcode held sideways and nearly
 *   doubles the time; QR codes read at any angle without it. A frame comes every quarter
 *   second, and the next one gets its chance.
 * - A thorough read (one frame in a few, see `framePlan.ts`) has both: it finds the sideways
 *   barcode, and at full size the code too small for a quick read. It leaves out the library's
 *   further reads of the frame scaled down (`tryDownscale`), which find a code large in the
 *   view: the quick reads find those.
 */
export function zxingReaderOptions(
  formats: readonly string[],
  effort: 'quick' | 'thorough' = 'quick',
): ReaderOptions {
  const thorough = effort === 'thorough';
  return {
    formats: [...formats] as ReaderOptions['formats'],
    tryHarder: thorough,
    tryRotate: thorough,
    tryDownscale: !thorough,
    textMode: 'Plain',
  };
}
