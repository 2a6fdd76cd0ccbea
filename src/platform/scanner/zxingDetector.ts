import { hasFrame, type FrameDetector } from './frameDetector';
import { framePlanFor } from './framePlan';
import type { ScannedCode } from './port';
import type { DecoderRequest, DecoderResponse } from './zxingProtocol';

type Pending = { resolve(codes: readonly ScannedCode[]): void; reject(error: Error): void };
type RequestBody =
  | { readonly type: 'init'; readonly formats: readonly string[] }
  | { readonly type: 'decode'; readonly frame: ImageBitmap; readonly thorough: boolean };

/**
 * The WebAssembly decoder in a dedicated worker, so a slow frame never blocks the page. Loading
 * and compiling the decoder takes longer than reading a frame, so one worker per format list
 * stays up for the page's life and serves every scanner in turn.
 */
class DecoderWorker {
  readonly ready: Promise<void>;
  private readonly _worker: Worker;
  private readonly _pending = new Map<number, Pending>();
  private _nextId = 1;
  private _failure: Error | undefined;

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
      this._fail(new Error(event.message || 'Barcode decoder failed to load'));
    });
    this.ready = this._request({ type: 'init', formats }).then(() => undefined);
    // A worker whose start failed is replaced at the next opening.
    this.ready.catch((error: unknown) =>
      this._fail(error instanceof Error ? error : new Error(String(error))),
    );
  }

  /** Whether the worker failed; a failed one is never handed out again. */
  get failed(): boolean {
    return this._failure !== undefined;
  }

  decode(frame: ImageBitmap, thorough: boolean): Promise<readonly ScannedCode[]> {
    return this._request({ type: 'decode', frame, thorough }, [frame]);
  }

  private _request(
    body: RequestBody,
    transfer: Transferable[] = [],
  ): Promise<readonly ScannedCode[]> {
    if (this._failure !== undefined) return Promise.reject(this._failure);
    const id = this._nextId++;
    const request = { ...body, id } as DecoderRequest;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      this._worker.postMessage(request, transfer);
    });
  }

  private _fail(error: Error): void {
    if (this._failure !== undefined) return;
    this._failure = error;
    this._worker.terminate();
    for (const pending of this._pending.values()) pending.reject(error);
    this._pending.clear();
  }
}

const workers = new Map<string, DecoderWorker>();

function decoderWorkerFor(formats: readonly string[]): DecoderWorker {
  const key = formats.join(',');
  let worker = workers.get(key);
  if (worker === undefined || worker.failed) {
    worker = new DecoderWorker(formats);
    workers.set(key, worker);
  }
  return worker;
}

/**
 * Loads the decoder for `formats` ahead of the first scan, e.g. while the page is idle.
 * Resolves once it can decode; rejects when it cannot work here.
 */
export function warmUpZxingDecoder(formats: readonly string[]): Promise<void> {
  return decoderWorkerFor(formats).ready;
}

/**
 * Decodes a scanner's frames with the shared decoder, each as its attempt's plan says: most
 * scaled down and read quickly, one in a few at full size and read thoroughly.
 */
export class ZxingFrameDetector implements FrameDetector {
  private readonly _worker: DecoderWorker;
  private _closed = false;
  private _attempts = 0;

  /** @param formats the decoder's format names; empty for every format. */
  constructor(formats: readonly string[]) {
    this._worker = decoderWorkerFor(formats);
  }

  ready(): Promise<void> {
    return this._worker.ready;
  }

  async detect(video: HTMLVideoElement): Promise<readonly ScannedCode[] | null> {
    if (this._closed) throw new Error('Barcode decoder closed');
    if (!hasFrame(video)) return null;
    const plan = framePlanFor(this._attempts++, video.videoWidth, video.videoHeight);
    const frame = await createImageBitmap(video, {
      resizeWidth: plan.width,
      resizeHeight: plan.height,
      resizeQuality: 'low',
    });
    if (this._closed) {
      frame.close();
      throw new Error('Barcode decoder closed');
    }
    return this._worker.decode(frame, plan.thorough);
  }

  /** Ends this scanner's use; the worker stays for the next one. */
  close(): void {
    this._closed = true;
  }
}
