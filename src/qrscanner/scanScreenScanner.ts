import {
  defaultCameraScannerSettings,
  type CameraScanner,
  type CameraScannerSettings,
  type CreateCameraScanner,
} from '../platform/scanner/port';

/**
 * How the scanner of each scan screen opening is set up: the port's defaults, i.e. the back
 * camera, one decode attempt every 250 ms, every format, started as soon as it is shown.
 */
export const SCAN_SCREEN_SCANNER_SETTINGS: CameraScannerSettings = defaultCameraScannerSettings;

/** Makes a new scanner with the scan screen's settings at each call. */
export function scanScreenScanners(create: CreateCameraScanner): () => CameraScanner {
  return () => create(SCAN_SCREEN_SCANNER_SETTINGS);
}
