import {
  createBrowserCameraScanner,
  prepareBrowserCameraScanner,
} from '../../platform/scanner/browser';
import {
  SCAN_SCREEN_SCANNER_SETTINGS,
  scanScreenScanners,
} from '../../qrscanner/scanScreenScanner';
import type { AppServices } from '../AppServices';

/** The browser's camera scanners, one per opening of the scan screen. */
export function createBrowserScanScreenScanners(): AppServices['newCameraScanner'] {
  return scanScreenScanners(createBrowserCameraScanner);
}

/** Loads the scan screen's decoder ahead of its first opening. */
export function prepareBrowserScanScreenScanner(): Promise<void> {
  return prepareBrowserCameraScanner(SCAN_SCREEN_SCANNER_SETTINGS);
}
