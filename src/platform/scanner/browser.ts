/*
 * Scans barcodes from the browser's camera: one video element shows the stream and is also the
 * picture the decoder reads. A start opens the camera and loads a decoder side by side, plays the
 * video and sets a DetectionLoop going, whose results pass to the listener of the view mounted
 * last. The video belongs to the scanner and moves from view to view, so a change of view does not
 * close the camera. Starts and stops may overlap, and a session number tells a start whether it is
 * still the current one. Release is final.
 */
import { DetectionLoop } from './detectionLoop';
import type { FrameDetector } from './frameDetector';
import { createNativeFrameDetector } from './nativeDetector';
import {
  ScannerStartError,
  type CameraScanner,
  type CameraScannerSettings,
  type CameraView,
  type CameraViewListener,
  type CameraViewOptions,
  type CreateCameraScanner,
  type Detection,
  type ScannerState,
} from './port';
import { resolveScannerSettings } from './settings';
import { ZxingFrameDetector, warmUpZxingDecoder } from './zxingDetector';
import { decoderFormatsFor } from './zxingFormats';

/** Choices of the browser implementation that are not scanner settings. */
export interface BrowserCameraScannerOptions {
  /**
   * `'auto'` (default): the browser's own barcode detection where it reads every wanted format,
   * else the WebAssembly decoder. `'wasm'`: always the WebAssembly decoder.
   */
  readonly decoder?: 'auto' | 'wasm';
}

/** Longest wait for a new video frame before trying again anyway, in milliseconds. */
const frameWaitLimitMs = 200;

class BrowserCameraScanner implements CameraScanner {
  readonly settings: CameraScannerSettings;
  private readonly _decoder: 'auto' | 'wasm';
  private readonly _wasmFormats: readonly string[];
  private readonly _video: HTMLVideoElement;
  private readonly _loop: DetectionLoop;
  private _state: ScannerState = 'idle';
  // Bumped by every start and stop, so a start that finishes late knows it was cancelled.
  private _session = 0;
  private _stream: MediaStream | undefined;
  /**
   * The start under way, shared by callers who ask meanwhile; stop clears it so that the next
   * start opens the camera afresh.
   */
  private _starting: Promise<void> | undefined;
  private _releasing: Promise<void> | undefined;
  /**
   * Kept as a promise, so that a restart reuses the decoder and release can close one that is
   * still loading.
   */
  private _detector: Promise<FrameDetector> | undefined;
  private _ready: FrameDetector | undefined;
  private _view: { readonly view: CameraView; readonly listener: CameraViewListener } | undefined;
  private _lastFailure: ScannerStartError | undefined;

  constructor(settings: CameraScannerSettings, options: BrowserCameraScannerOptions) {
    // Refused at creation, so a caller learns of it before a view is mounted or the camera is
    // asked for.
    if (settings.returnImage) {
      throw new RangeError('Returning detection images is unavailable in this browser scanner');
    }
    this.settings = settings;
    this._decoder = options.decoder ?? 'auto';
    this._wasmFormats = decoderFormatsFor(settings.formats);
    this._video = createPreviewVideo();
    this._loop = new DetectionLoop({
      speed: settings.detectionSpeed,
      timeoutMs: settings.detectionTimeoutMs,
      // Without a loaded decoder the answer is null, which tells the loop that no frame was read;
      // an empty list would mean a frame without codes.
      decode: () => this._ready?.detect(this._video) ?? Promise.resolve(null),
      deliver: (detection) => this._deliver(detection),
      wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      nextFrame: () => nextVideoFrame(this._video),
    });
  }

  get state(): ScannerState {
    return this._state;
  }

  mountView(
    container: HTMLElement,
    listener: CameraViewListener,
    options: CameraViewOptions = {},
  ): CameraView {
    // There is one video, so the earlier view gives it up before the new frame takes it in.
    this._view?.view.unmount();
    const frame = document.createElement('div');
    Object.assign(frame.style, {
      position: 'relative',
      width: '100%',
      height: '100%',
      overflow: 'hidden',
      background: '#000',
    });
    this._video.style.objectFit = options.fit ?? 'cover';
    frame.append(this._video);
    container.append(frame);
    const view: CameraView = {
      element: frame,
      unmount: () => {
        // An old view may be unmounted after a newer one was mounted; the check keeps it from
        // cutting off the newer listener.
        if (this._view?.view === view) this._view = undefined;
        frame.remove();
      },
    };
    this._view = { view, listener };
    // Taking the video out of the page paused it.
    if (this._state === 'running') this._video.play().catch(() => undefined);
    // A view mounted after a failed start hears of that failure too, in a microtask, so that the
    // caller already holds the returned view when its listener runs.
    const failure = this._lastFailure;
    if (this._state === 'failed' && failure !== undefined) {
      queueMicrotask(() => listener.onStartFailure?.(failure));
    }
    // Only an idle scanner starts by itself: after a stop or a failure, mounting a view does not
    // reopen the camera. The rejection is dropped here because the listener gets the failure
    // through onStartFailure.
    if (this.settings.autoStart && this._state === 'idle') this.start().catch(() => undefined);
    return view;
  }

  start(): Promise<void> {
    // _releasing is checked as well because the state turns to 'released' only after the stop
    // inside the release has finished.
    if (this._state === 'released' || this._releasing !== undefined) {
      return Promise.reject(new ScannerStartError('released', 'The scanner has been released'));
    }
    if (this._state === 'running') return Promise.resolve();
    if (this._starting !== undefined) return this._starting;
    const session = ++this._session;
    this._state = 'starting';
    const starting = this._open(session)
      .catch((error: unknown) => {
        // A stop or a newer start has taken over, so the cancelled start resolves, and neither the
        // state nor the view hears of its error.
        if (session !== this._session) return;
        const failure = toStartError(error);
        this._state = 'failed';
        this._lastFailure = failure;
        this._view?.listener.onStartFailure?.(failure);
        throw failure;
      })
      .finally(() => {
        // After a stop and another start, _starting holds the newer promise, which this older one
        // must leave in place.
        if (this._starting === starting) this._starting = undefined;
      });
    this._starting = starting;
    return starting;
  }

  /**
   * Cancels at once and then waits. Session, state and stream change before the first await, so a
   * start called right after begins anew. The wait lets the cancelled start wind down, including a
   * camera that opens late, which _open then shuts.
   */
  async stop(): Promise<void> {
    if (this._state !== 'running' && this._state !== 'starting') return;
    this._session++;
    this._loop.stop();
    this._state = 'stopped';
    const starting = this._starting;
    this._starting = undefined;
    this._closeStream();
    await starting?.catch(() => undefined);
  }

  release(): Promise<void> {
    if (this._state === 'released') return Promise.resolve();
    // Calls made during the release share one promise, so the teardown runs once.
    this._releasing ??= this._release();
    return this._releasing;
  }

  private async _release(): Promise<void> {
    await this.stop();
    this._state = 'released';
    this._view?.view.unmount();
    this._view = undefined;
    this._ready = undefined;
    // Closes the decoder once it has loaded, even if that is after the release; a load that failed
    // in ready() has already closed its own.
    this._detector?.then(
      (detector) => detector.close(),
      () => undefined,
    );
  }

  private async _open(session: number): Promise<void> {
    const media = globalThis.navigator?.mediaDevices;
    if (typeof media?.getUserMedia !== 'function') {
      throw new ScannerStartError(
        'unsupported',
        'Camera access is unavailable in this browser (it needs a secure context)',
      );
    }
    // Both run at once, so the wait is the longer of the two, not their sum. With Promise.all, a
    // failing decoder would lose the opened stream, and the camera would stay on; allSettled keeps
    // it in hand to be stopped.
    const [opened, loaded] = await Promise.allSettled([
      media.getUserMedia({
        audio: false,
        video: {
          // `exact` would refuse phones and test cameras that do not report a facing.
          facingMode: { ideal: this.settings.facing === 'front' ? 'user' : 'environment' },
          width: { ideal: 1280 },
          height: { ideal: 720 },
        },
      }),
      this._loadDetector(),
    ]);
    // When both fail, the camera's error is the one reported.
    if (opened.status === 'rejected') throw cameraError(opened.reason);
    const stream = opened.value;
    // The stream is not yet in _stream, where _closeStream could reach it, so it has to be stopped
    // here.
    if (session !== this._session || loaded.status === 'rejected') {
      stopTracks(stream);
      if (session !== this._session) return;
      throw new ScannerStartError(
        'unsupported',
        'The barcode decoder could not be loaded',
        loaded.status === 'rejected' ? { cause: loaded.reason } : undefined,
      );
    }
    this._ready = loaded.value;
    this._stream = stream;
    this._video.srcObject = stream;
    try {
      await this._video.play();
    } catch (error) {
      // A stop during play() pauses the video, which makes play() reject; that is a cancelled
      // start, not a camera failure.
      if (session !== this._session) return;
      this._closeStream();
      throw new ScannerStartError('cameraUnavailable', 'The camera preview did not play', {
        cause: error,
      });
    }
    if (session !== this._session) return;
    if (this.settings.torchEnabled) await switchTorchOn(stream);
    this._video.style.visibility = 'visible';
    this._state = 'running';
    this._loop.start();
  }

  private _loadDetector(): Promise<FrameDetector> {
    this._detector ??= (async () => {
      const native =
        this._decoder === 'auto'
          ? await createNativeFrameDetector(this.settings.formats)
          : undefined;
      // An undefined native detector means that it does not fit, and the WebAssembly decoder takes
      // its place.
      const detector = native ?? new ZxingFrameDetector(this._wasmFormats);
      try {
        await detector.ready();
      } catch (error) {
        detector.close();
        throw error;
      }
      return detector;
    })();
    return this._detector;
  }

  private _closeStream(): void {
    if (this._stream !== undefined) stopTracks(this._stream);
    this._stream = undefined;
    this._video.pause();
    this._video.srcObject = null;
    this._video.style.visibility = 'hidden';
  }

  private _deliver(detection: Detection): void {
    const listener = this._view?.listener;
    if (listener === undefined) return;
    try {
      // The handler may be async: a rejected promise is absorbed here, a plain throw below.
      // Nothing awaits it, so a slow handler does not hold up the loop.
      void Promise.resolve(listener.onDetection(detection)).catch(() => undefined);
    } catch {
      // A failing handler must not end scanning.
    }
  }
}

function createPreviewVideo(): HTMLVideoElement {
  const video = document.createElement('video');
  // Browsers let a muted inline video play without a user gesture, which the start on mounting
  // relies on.
  video.muted = true;
  video.playsInline = true;
  video.disablePictureInPicture = true;
  video.setAttribute('playsinline', '');
  Object.assign(video.style, {
    display: 'block',
    width: '100%',
    height: '100%',
    objectFit: 'cover',
    background: '#000',
    visibility: 'hidden',
  });
  return video;
}

function nextVideoFrame(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve) => {
    // Whichever comes first ends the wait. A video that shows no new frame, such as a paused one,
    // would otherwise leave the loop hanging; with 200 ms it looks again up to five times a
    // second.
    const timer = setTimeout(resolve, frameWaitLimitMs);
    video.requestVideoFrameCallback(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

async function switchTorchOn(stream: MediaStream): Promise<void> {
  const [track] = stream.getVideoTracks();
  try {
    await track?.applyConstraints({ advanced: [{ torch: true } as MediaTrackConstraintSet] });
  } catch {
    // A camera without a torch still scans.
  }
}

/**
 * The error's name picks the kind: NotAllowedError gives 'permissionDenied', NotFoundError gives
 * 'cameraUnavailable'. When the message is empty, the name serves as the text.
 */
function cameraError(reason: unknown): ScannerStartError {
  const name = reason instanceof Error ? reason.name : '';
  const message = reason instanceof Error ? reason.message : String(reason);
  const kind =
    name === 'NotAllowedError' || name === 'SecurityError'
      ? 'permissionDenied'
      : 'cameraUnavailable';
  return new ScannerStartError(kind, message || name || 'The camera could not be opened', {
    cause: reason,
  });
}

/**
 * A ScannerStartError passes through unchanged so that its kind survives.
 */
function toStartError(error: unknown): ScannerStartError {
  return error instanceof ScannerStartError
    ? error
    : new ScannerStartError('cameraUnavailable', String(error), { cause: error });
}

/** Creates scanners that read from the browser's camera. */
export const createBrowserCameraScanner = ((
  settings?: Partial<CameraScannerSettings>,
  options: BrowserCameraScannerOptions = {},
) =>
  new BrowserCameraScanner(
    resolveScannerSettings(settings),
    options,
  )) satisfies CreateCameraScanner;

/**
 * Loads the decoder that scanners with `settings` will use, so the first scan does not wait
 * for its code and WebAssembly. Never rejects: a decoder that cannot load is reported by the
 * scanner that needs it.
 */
export async function prepareBrowserCameraScanner(
  settings?: Partial<CameraScannerSettings>,
  options: BrowserCameraScannerOptions = {},
): Promise<void> {
  const resolved = resolveScannerSettings(settings);
  // Makes the same choice as _loadDetector. If the two drift apart, the wrong decoder gets warmed
  // up and the first scan waits after all.
  if ((options.decoder ?? 'auto') === 'auto') {
    const native = await createNativeFrameDetector(resolved.formats);
    if (native !== undefined) {
      native.close();
      return;
    }
  }
  await warmUpZxingDecoder(decoderFormatsFor(resolved.formats)).catch(() => undefined);
}
