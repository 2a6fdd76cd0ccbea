/**
 * Camera barcode scanner: a camera preview that reads barcodes and QR codes and reports what it
 * reads as detections.
 *
 * Life of a scanner: created with {@link CameraScannerSettings}; its camera view is mounted in a
 * page element and, with `autoStart`, starts the camera the first time it is shown; detections
 * flow to the view's listener until {@link CameraScanner.stop}; {@link CameraScanner.release}
 * frees the camera and the decoder for good.
 */

/** Which camera to open. */
export type CameraFacing = 'back' | 'front';

/**
 * How often the scanner reports what it reads.
 *
 * - `'normal'`: one decode attempt, then a pause of `detectionTimeoutMs` before the next one.
 * - `'noDuplicates'`: every frame it can decode, but a detection equal to the previous one
 *   delivered is not delivered again.
 * - `'unrestricted'`: every frame it can decode, with no pause.
 */
export type DetectionSpeed = 'normal' | 'noDuplicates' | 'unrestricted';

/**
 * Name of a barcode format, in the vocabulary of the web's barcode detection API:
 * `'qr_code'`, `'micro_qr_code'`, `'rm_qr_code'`, `'aztec'`, `'data_matrix'`, `'pdf417'`,
 * `'maxi_code'`, `'code_128'`, `'code_39'`, `'code_93'`, `'codabar'`, `'itf'`, `'ean_13'`,
 * `'ean_8'`, `'upc_a'`, `'upc_e'`, `'databar'`, `'databar_limited'`, `'databar_expanded'`,
 * `'dx_film_edge'`. A decoder may report other names for formats outside this list, or
 * `'unknown'`.
 */
export type BarcodeFormat = string;

/** Settings fixed when a scanner is created. */
export interface CameraScannerSettings {
  /** Camera to open. Default `'back'`. A phone without that camera gets its other one. */
  readonly facing: CameraFacing;
  /** Pace of detections. Default `'normal'`. */
  readonly detectionSpeed: DetectionSpeed;
  /**
   * Pause between two decode attempts with `detectionSpeed: 'normal'`, in milliseconds, from
   * the end of one attempt to the start of the next. Default 250.
   */
  readonly detectionTimeoutMs: number;
  /** Formats to read: `'all'` (default) or a list of {@link BarcodeFormat} names. */
  readonly formats: 'all' | readonly BarcodeFormat[];
  /** Whether to switch the camera's torch on while it runs. Default false. */
  readonly torchEnabled: boolean;
  /**
   * Whether each detection also carries the image it was read from. Default false.
   * Implementations that cannot provide images refuse `true` when the scanner is created.
   */
  readonly returnImage: boolean;
  /** Whether the camera view starts the scanner the first time it is shown. Default true. */
  readonly autoStart: boolean;
}

/** The settings a scanner has when the caller does not set them. */
export const defaultCameraScannerSettings: CameraScannerSettings = Object.freeze({
  facing: 'back',
  detectionSpeed: 'normal',
  detectionTimeoutMs: 250,
  formats: 'all',
  torchEnabled: false,
  returnImage: false,
  autoStart: true,
});

/** One code read from a frame. */
export interface ScannedCode {
  /** The code's content as text; absent when its content is not text (binary data). */
  readonly rawValue?: string;
  /** The format the code was read as. */
  readonly format: BarcodeFormat;
}

/**
 * One detection: the codes read from one frame, in the order the decoder found them.
 * Scanners deliver only detections holding at least one code; handlers should still accept an
 * empty list.
 */
export interface Detection {
  readonly codes: readonly ScannedCode[];
  /** The frame the codes were read from; present only with `returnImage: true`. */
  readonly image?: Blob;
}

/** Why the camera could not be started. */
export type ScannerStartFailureKind =
  /** The user or the platform refused camera access. */
  | 'permissionDenied'
  /** No camera, or the camera is in use or failed to open. */
  | 'cameraUnavailable'
  /** This platform has no camera access or no decoder. */
  | 'unsupported'
  /** The scanner was released before or while starting. */
  | 'released';

/** The error with which a start fails. */
export class ScannerStartError extends Error {
  override readonly name = 'ScannerStartError';
  /** Why the start failed. */
  readonly kind: ScannerStartFailureKind;

  constructor(kind: ScannerStartFailureKind, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.kind = kind;
  }
}

/** Where a scanner is in its life. */
export type ScannerState = 'idle' | 'starting' | 'running' | 'stopped' | 'failed' | 'released';

/** Receives what a mounted camera view has to report. */
export interface CameraViewListener {
  /**
   * Called for each detection, on the page's thread, in order. The scanner does not wait for a
   * returned promise; a rejection is dropped.
   */
  onDetection(detection: Detection): void | Promise<void>;
  /** Called once when a start (automatic or explicit) fails; the view stays black. */
  onStartFailure?(error: ScannerStartError): void;
}

/** How the preview fills the view. */
export interface CameraViewOptions {
  /**
   * `'cover'` (default): scaled to fill the whole view keeping its proportions, the overflow
   * cropped. `'contain'`: scaled to fit inside the view, black bars around it.
   */
  readonly fit?: 'cover' | 'contain';
}

/** A camera view mounted in a page element. */
export interface CameraView {
  /** The element that shows the preview (black until the camera runs). */
  readonly element: HTMLElement;
  /**
   * Removes the view from its container and stops delivering to its listener. Does not stop
   * the camera; call {@link CameraScanner.stop} for that.
   */
  unmount(): void;
}

/** A camera barcode scanner. */
export interface CameraScanner {
  /** The settings the scanner was created with, defaults filled in. */
  readonly settings: CameraScannerSettings;
  /** Current state. */
  readonly state: ScannerState;

  /**
   * Shows the camera preview inside `container` (which it fills) and sends detections and start
   * failures to `listener`. With `autoStart`, the first mounted view starts the scanner. One
   * view at a time: mounting again unmounts the earlier view.
   */
  mountView(
    container: HTMLElement,
    listener: CameraViewListener,
    options?: CameraViewOptions,
  ): CameraView;

  /**
   * Opens the camera (asking the user for access when it has not been granted) and starts
   * detecting. Resolves once the camera runs; does nothing when it already runs or is starting
   * (the same start is awaited). Rejects with {@link ScannerStartError}, which is also reported
   * to the mounted view's listener.
   */
  start(): Promise<void>;

  /**
   * Stops the camera and detection. From the moment it is called no further detection is
   * delivered, even one already being decoded. Resolves once the camera has stopped; does
   * nothing when the scanner is not running. A stopped scanner can be started again.
   */
  stop(): Promise<void>;

  /**
   * Stops the scanner if needed and frees the camera, the view and the decoder for good; a
   * released scanner cannot start again. Does nothing when already released.
   */
  release(): Promise<void>;
}

/** Creates scanners; settings left out take their {@link defaultCameraScannerSettings}. */
export type CreateCameraScanner = (settings?: Partial<CameraScannerSettings>) => CameraScanner;
