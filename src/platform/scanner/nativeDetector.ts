import { hasFrame, type FrameDetector } from './frameDetector';
import type { BarcodeFormat, ScannedCode } from './port';

// The browser's barcode detection API, where it exists (Chrome on Android, not desktop Linux).
interface NativeDetectedBarcode {
  readonly rawValue: string;
  readonly format: string;
}
interface NativeBarcodeDetector {
  detect(source: ImageBitmapSource): Promise<NativeDetectedBarcode[]>;
}
interface NativeBarcodeDetectorClass {
  new (options?: { formats?: string[] }): NativeBarcodeDetector;
  getSupportedFormats(): Promise<string[]>;
}

/**
 * A detector over the browser's own barcode detection, or undefined when this browser has none
 * or cannot read every wanted format.
 */
export async function createNativeFrameDetector(
  formats: 'all' | readonly BarcodeFormat[],
): Promise<FrameDetector | undefined> {
  const Detector = (globalThis as { BarcodeDetector?: NativeBarcodeDetectorClass }).BarcodeDetector;
  if (Detector === undefined) return undefined;
  let supported: string[];
  try {
    supported = await Detector.getSupportedFormats();
  } catch {
    return undefined;
  }
  if (formats !== 'all' && !formats.every((f) => supported.includes(f))) return undefined;
  const wanted = formats === 'all' ? supported : [...formats];
  if (wanted.length === 0) return undefined;
  const detector = new Detector({ formats: wanted });
  let closed = false;
  return {
    ready: () => Promise.resolve(),
    async detect(video: HTMLVideoElement): Promise<readonly ScannedCode[] | null> {
      if (closed) throw new Error('Barcode detector closed');
      if (!hasFrame(video)) return null;
      const found = await detector.detect(video);
      return found.map((b) => ({ rawValue: b.rawValue, format: b.format }));
    },
    close: () => {
      closed = true;
    },
  };
}
