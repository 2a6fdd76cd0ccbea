import {
  ScannerStartError,
  type CameraScanner,
  type CameraScannerSettings,
  type CreateCameraScanner,
  type CameraView,
  type CameraViewListener,
  type Detection,
  type ScannedCode,
  type ScannerStartFailureKind,
  type ScannerState,
} from './port';
import { resolveScannerSettings } from './settings';

/** An entry of the fake's call log. */
export type FakeScannerCall = 'mountView' | 'unmount' | 'start' | 'stop' | 'release';

/**
 * A scanner without a camera for Node tests: the test pushes detections and reads which calls
 * the code under test made, in order. It keeps the port's rules: detections reach the listener
 * only while running, stop and release are no-ops when there is nothing to do.
 */
export class FakeCameraScanner implements CameraScanner {
  readonly settings: CameraScannerSettings;
  /**
   * Every call made on the scanner and its view, in order. Pass a shared array to interleave
   * them with other fakes' entries.
   */
  readonly calls: string[];
  private _state: ScannerState = 'idle';
  private _listener: CameraViewListener | undefined;
  private _nextStartFailure: ScannerStartFailureKind | undefined;
  private _stopGate: Promise<void> | undefined;
  private _lastStartError: ScannerStartError | undefined;

  constructor(settings?: Partial<CameraScannerSettings>, options: { calls?: string[] } = {}) {
    this.settings = resolveScannerSettings(settings);
    this.calls = options.calls ?? [];
  }

  get state(): ScannerState {
    return this._state;
  }

  /** How many times `call` was made, no-ops included. */
  count(call: FakeScannerCall): number {
    return this.calls.filter((c) => c === call).length;
  }

  /** Makes the next start fail with `kind`. */
  failNextStart(kind: ScannerStartFailureKind = 'permissionDenied'): void {
    this._nextStartFailure = kind;
  }

  /**
   * Holds the next `stop()` until the returned function is called, to test what happens while
   * the camera is still stopping. Delivery ends at once as usual.
   */
  holdNextStop(): () => void {
    let open!: () => void;
    this._stopGate = new Promise<void>((resolve) => (open = resolve));
    return open;
  }

  /**
   * Hands a detection to the mounted view's listener, as the camera would, and waits for the
   * listener's promise. Resolves false, delivering nothing, when the scanner is not running or
   * no view is mounted.
   */
  async push(detection: Detection | readonly ScannedCode[]): Promise<boolean> {
    if (this._state !== 'running' || this._listener === undefined) return false;
    const d: Detection = Array.isArray(detection)
      ? { codes: detection as readonly ScannedCode[] }
      : (detection as Detection);
    await this._listener.onDetection(d);
    return true;
  }

  mountView(container: HTMLElement, listener: CameraViewListener): CameraView {
    this.calls.push('mountView');
    this._listener = listener;
    if (this._state === 'failed' && this._lastStartError !== undefined) {
      listener.onStartFailure?.(this._lastStartError);
    }
    if (this.settings.autoStart && this._state === 'idle') this.start().catch(() => undefined);
    return {
      element: container,
      unmount: () => {
        this.calls.push('unmount');
        if (this._listener === listener) this._listener = undefined;
      },
    };
  }

  async start(): Promise<void> {
    this.calls.push('start');
    if (this._state === 'running') return;
    const failure: ScannerStartFailureKind | undefined =
      this._state === 'released' ? 'released' : this._nextStartFailure;
    this._nextStartFailure = undefined;
    if (failure !== undefined) {
      if (this._state !== 'released') this._state = 'failed';
      const error = new ScannerStartError(failure, `Scanner start failed: ${failure}`);
      this._lastStartError = error;
      this._listener?.onStartFailure?.(error);
      throw error;
    }
    this._state = 'running';
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    if (this._state !== 'running') return;
    this._state = 'stopped';
    const gate = this._stopGate;
    this._stopGate = undefined;
    await gate;
  }

  async release(): Promise<void> {
    this.calls.push('release');
    if (this._state === 'released') return;
    if (this._state === 'running') {
      this._state = 'stopped';
      await this._stopGate;
    }
    this._state = 'released';
    this._listener = undefined;
  }
}

/** Creates fake scanners, for code that takes a scanner factory. */
export const createFakeCameraScanner = ((settings?: Partial<CameraScannerSettings>) =>
  new FakeCameraScanner(settings)) satisfies CreateCameraScanner;
