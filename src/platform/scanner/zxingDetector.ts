import { hasFrame, reducedFrameSize, type FrameDetector } from './frameDetector';
import type { ScannedCode } from './port';
import type { DecoderRequest, DecoderResponse } from './zxingProtocol';

type Pending = { resolve(codes: readonly ScannedCode[]): void; reject(error: Error): void };
type RequestBody =
  | { readonly type: 'init'; readonly formats: readonly string[] }
  | { readonly type: 'decode'; readonly frame: ImageBitmap };

/**
 * Decodes frames with the WebAssembly decoder in a dedicated worker, so a slow frame never
 * blocks the page. Frames are scaled down before they are handed over.
 */
export class ZxingFrameDetector implements FrameDetector {
  private readonly _worker: Worker;
  private readonly _pending = new Map<number, Pending>();
  private readonly _ready: Promise<void>;
  private _nextId = 1;
  private _closed = false;

  /** @param formats the decoder's format names; empty for every format. */
  constructor(formats: readonly string[]) {
    this._worker = new Worker(new URL('./zxingWorker.ts', import.meta.url), {
      type: 'module',
      name: 'barcode-decoder',
    });
    this._worker.addEventListener('message', (event: MessageEvent<DecoderResponse>) => {
      const answer = event.data;
      const pending = this._pending.get(answer.id);
      if (pending === undefined) return;
      this._pending.delete(answer.id);
      if (answer.ok) pending.resolve(answer.codes);
      else pending.reject(new Error(answer.message));
    });
    this._worker.addEventListener('error', (event) => {
      event.preventDefault();
      this._failAll(new Error(event.message || 'Barcode decoder failed to load'));
    });
    this._ready = this._request({ type: 'init', formats }).then(() => undefined);
    this._ready.catch(() => undefined);
  }

  ready(): Promise<void> {
    return this._ready;
  }

  async detect(video: HTMLVideoElement): Promise<readonly ScannedCode[] | null> {
    if (this._closed) throw new Error('Barcode decoder closed');
    if (!hasFrame(video)) return null;
    const size = reducedFrameSize(video.videoWidth, video.videoHeight);
    const frame = await createImageBitmap(video, {
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: 'low',
    });
    return this._request({ type: 'decode', frame }, [frame]);
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._worker.terminate();
    this._failAll(new Error('Barcode decoder closed'));
  }

  private _request(
    body: RequestBody,
    transfer: Transferable[] = [],
  ): Promise<readonly ScannedCode[]> {
    if (this._closed) return Promise.reject(new Error('Barcode decoder closed'));
    const id = this._nextId++;
    const request = { ...body, id } as DecoderRequest;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      this._worker.postMessage(request, transfer);
    });
  }

  private _failAll(error: Error): void {
    for (const pending of this._pending.values()) pending.reject(error);
    this._pending.clear();
  }
}
