import type {
  CameraScanner,
  CameraScannerSettings,
  CreateCameraScanner,
} from '../platform/scanner/port';

/** How the scanner of each scan screen opening is set up. */
export const SCAN_SCREEN_SCANNER_SETTINGS: CameraScannerSettings = Object.freeze({
  facing: 'back',
  detectionSpeed: 'normal',
  detectionTimeoutMs: 250,
  formats: 'all',
  torchEnabled: false,
  returnImage: false,
  autoStart: true,
});

/** Makes a new scanner with the scan screen's settings at each call. */
export function scanScreenScanners(create: CreateCameraScanner): () => CameraScanner {
  return () => create(SCAN_SCREEN_SCANNER_SETTINGS);
}
