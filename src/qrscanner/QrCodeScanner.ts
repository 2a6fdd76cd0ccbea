import type { ScreenEnvironment } from '../main/ScreenEnvironment';
import { PageRoute } from '../main/shell/routes';
import { ignoreFailure } from '../main/shell/ignoreFailure';
import { State } from '../main/shell/State';
import type {
  CameraScanner,
  CameraView,
  CameraViewListener,
  Detection,
} from '../platform/scanner/port';

/** Where the camera is: black while starting, the preview while running, an error icon when it failed. */
export type CameraStatus = 'starting' | 'running' | 'failed';

/** What the scan screen shows, as of one build. */
export interface QrCodeScannerView {
  readonly cameraStatus: CameraStatus;
  /** Accessible name of the error icon shown when the camera cannot start. */
  readonly cameraErrorLabel: string;
  /**
   * For the view, once, when it is first shown: puts the camera preview in `container`, which
   * starts the camera. Later calls do nothing.
   */
  readonly mountCamera: (container: HTMLElement) => void;
}

const CAMERA_ERROR_LABEL = 'No se pudo abrir la cámara';

export class _QrCodeScannerState extends State<QrCodeScannerView> {
  private _cameraStatus: CameraStatus = 'starting';
  // Releasing the scanner frees its view too.
  private _cameraView: CameraView | undefined = undefined;
  // Set once a text has been taken: the screen is on its way out and takes no other.
  private _closing = false;
  private _disposed = false;

  private readonly _listener: CameraViewListener = {
    onDetection: (detection) => this.handleDetection(detection),
    onStartFailure: () => this._cameraFailed(),
  };
  private readonly _mountCamera = (container: HTMLElement): void => this._mount(container);

  constructor(
    readonly context: PageRoute,
    readonly widget: QrCodeScanner,
    private readonly _env: ScreenEnvironment,
  ) {
    super();
  }

  private get _scanner(): CameraScanner {
    return this.widget.scanner;
  }

  /**
   * Takes the first code's text, if it has one, to `onScan`, while this page is on top of the
   * stack. When `onScan` accepts it, stops and releases the scanner and closes the page; when it
   * throws, scanning goes on.
   */
  async handleDetection(detection: Detection): Promise<void> {
    if (this._closing || this._disposed) return;
    // A page covered by another one is paused: only the one the person sees takes a code.
    if (!this._env.shell.stack.isTop(this.context)) return;
    const first = detection.codes[0];
    if (first === undefined) return;
    const text = first.rawValue;
    if (text === undefined) return;
    try {
      this.widget.onScan(text);
    } catch {
      return;
    }
    this._closing = true;
    await this._scanner.stop();
    await this._scanner.release();
    this._env.shell.stack.remove(this.context);
  }

  /** The page left the stack: by the back action it hands nothing over and frees the camera. */
  override dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    if (this._closing) return; // the closing chain frees the camera itself
    const scanner = this._scanner;
    ignoreFailure(scanner.stop().then(() => scanner.release()));
  }

  private _mount(container: HTMLElement): void {
    if (this._cameraView !== undefined || this._disposed) return;
    const scanner = this._scanner;
    this._cameraView = scanner.mountView(container, this._listener, { fit: 'cover' });
    // The view started the camera; the same start tells when it runs.
    if (scanner.state !== 'starting' && scanner.state !== 'running') return;
    scanner.start().then(
      () => {
        if (scanner.state === 'running') this._setCameraStatus('running');
      },
      () => this._cameraFailed(),
    );
  }

  private _cameraFailed(): void {
    if (this._closing || this._disposed) return;
    this._setCameraStatus('failed');
  }

  private _setCameraStatus(status: CameraStatus): void {
    if (this._cameraStatus === status || this._disposed) return;
    this.setState(() => {
      this._cameraStatus = status;
    });
  }

  build(): QrCodeScannerView {
    return {
      cameraStatus: this._cameraStatus,
      cameraErrorLabel: CAMERA_ERROR_LABEL,
      mountCamera: this._mountCamera,
    };
  }
}

/** The code scan screen: reads one code and hands its text to `onScan`. */
export class QrCodeScanner {
  constructor(
    private readonly _env: ScreenEnvironment,
    /** Receives the text of the code read; throwing keeps the screen scanning. */
    readonly onScan: (text: string) => void,
    /** The scanner this screen shows, stops and releases; one per opening. */
    readonly scanner: CameraScanner,
  ) {}

  route(): PageRoute<_QrCodeScannerState> {
    return new PageRoute(
      'QrCodeScanner',
      (context) => new _QrCodeScannerState(context, this, this._env),
    );
  }
}

/** The scan page for the route table, with a new camera scanner. */
export function scanPage(env: ScreenEnvironment, onScan: (text: string) => void): PageRoute {
  return new QrCodeScanner(env, onScan, env.services.newCameraScanner()).route();
}
