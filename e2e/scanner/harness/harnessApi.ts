import type {
  CameraScanner,
  ScannedCode,
  ScannerStartFailureKind,
} from '../../../src/platform/scanner/port';

/** What the harness page exposes to the browser tests. */
export interface ScannerHarness {
  readonly scanner: CameraScanner;
  /** Each delivered detection with its arrival time (`performance.now()`, milliseconds). */
  readonly detections: { readonly at: number; readonly codes: readonly ScannedCode[] }[];
  readonly startFailures: ScannerStartFailureKind[];
  /** `readyState` of every camera track the scanner opened. */
  trackStates(): MediaStreamTrackState[];
}

declare global {
  interface Window {
    scannerHarness?: ScannerHarness;
  }
}
