import { createBrowserCameraScanner } from '../../platform/scanner/browser';
import { scanScreenScanners } from '../../qrscanner/scanScreenScanner';
import type { AppServices } from '../AppServices';

/** The browser's camera scanners, one per opening of the scan screen. */
export function createBrowserScanScreenScanners(): AppServices['newCameraScanner'] {
  return scanScreenScanners(createBrowserCameraScanner);
}
