import { createBrowserCameraScanner } from '../../../src/platform/scanner/browser';
import { SCAN_SCREEN_SCANNER_SETTINGS } from '../../../src/qrscanner/scanScreenScanner';
import { recordCameraTracks } from '../../../testkit/cameraTracks';
import type { ScannerHarness } from './harnessApi';

const query = new URLSearchParams(location.search);
// `?stopOnFirst` stops the scanner from inside the first detection, as a scan screen does.
const stopOnFirst = query.has('stopOnFirst');
// `?releaseWhileStarting` releases the scanner while the camera is still being opened.
const releaseWhileStarting = query.has('releaseWhileStarting');

const trackStates = recordCameraTracks();

const scanner = createBrowserCameraScanner(SCAN_SCREEN_SCANNER_SETTINGS, { decoder: 'wasm' });

const harness: ScannerHarness = {
  scanner,
  detections: [],
  startFailures: [],
  trackStates,
};
window.scannerHarness = harness;

const container = document.getElementById('camera');
if (container === null) throw new Error('No #camera element');
scanner.mountView(container, {
  onDetection(detection) {
    harness.detections.push({ at: performance.now(), codes: detection.codes });
    if (stopOnFirst) void scanner.stop();
  },
  onStartFailure(error) {
    harness.startFailures.push(error.kind);
  },
});
if (releaseWhileStarting) void scanner.release();
