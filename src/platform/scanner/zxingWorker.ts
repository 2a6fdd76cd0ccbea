import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { ScannedCode } from './port';
import type { DecoderRequest, DecoderResponse } from './zxingProtocol';
import { formatFromDecoderName } from './zxingFormats';
import { zxingReaderOptions } from './zxingOptions';

interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<DecoderRequest>) => void): void;
  postMessage(message: DecoderResponse): void;
}
const scope = self as unknown as WorkerScope;

let quick: ReaderOptions = zxingReaderOptions([]);
let thorough: ReaderOptions = zxingReaderOptions([], 'thorough');
let moduleReady: Promise<unknown> | undefined;
let canvas: OffscreenCanvas | undefined;

// The library's default location for its .wasm is a CDN; the app must work offline.
function loadModule(): Promise<unknown> {
  moduleReady ??= prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? new URL(wasmUrl, self.location.href).href : prefix + path,
    },
    fireImmediately: true,
  });
  return moduleReady;
}

function pixelsOf(frame: ImageBitmap): ImageData {
  if (canvas === undefined || canvas.width !== frame.width || canvas.height !== frame.height) {
    canvas = new OffscreenCanvas(frame.width, frame.height);
  }
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (context === null) throw new Error('No 2D canvas in this worker');
  context.drawImage(frame, 0, 0);
  return context.getImageData(0, 0, frame.width, frame.height);
}

async function decode(frame: ImageBitmap, options: ReaderOptions): Promise<ScannedCode[]> {
  await loadModule();
  let pixels: ImageData;
  try {
    pixels = pixelsOf(frame);
  } finally {
    frame.close();
  }
  const results = await readBarcodes(pixels, options);
  // Every code's text is handed over, as the native detector does: the library calls content
  // "Binary" as soon as it holds a control character, and the mark flow judges such a text
  // itself. Dropping it would keep the scan page waiting on a code it can see.
  return results
    .filter((r) => r.isValid)
    .map((r) => ({ format: formatFromDecoderName(r.format), rawValue: r.text }));
}

async function handle(request: DecoderRequest): Promise<DecoderResponse> {
  try {
    if (request.type === 'init') {
      quick = zxingReaderOptions(request.formats);
      thorough = zxingReaderOptions(request.formats, 'thorough');
      await loadModule();
      return { id: request.id, ok: true, codes: [] };
    }
    const codes = await decode(request.frame, request.thorough ? thorough : quick);
    return { id: request.id, ok: true, codes };
  } catch (error) {
    return { id: request.id, ok: false, message: String(error) };
  }
}

scope.addEventListener('message', (event) => {
  void handle(event.data).then((response) => scope.postMessage(response));
});
